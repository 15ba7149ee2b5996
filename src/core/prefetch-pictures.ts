// Pictures fetched before what shows them: the browser keeps each (its memory
// and HTTP caches, the service worker's), so an <img> of the same address
// later is answered from there, or joins the request already on its way.

/** prefetchPictures(addresses): asks for every address at once as a picture; settles once each has come and been decoded, or failed. */
export function prefetchPictures(addresses: readonly string[]): Promise<void> {
  return Promise.all(addresses.map((src) => Object.assign(new Image(), { src }).decode().catch(() => {}))).then(() => {});
}
