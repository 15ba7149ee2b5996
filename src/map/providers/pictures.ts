// The pins' pictures come in three densities: "img/pin.png", "img/pin@2x.png"
// and "img/pin@3x.png".

/**
 * pictureForDensity(url, density): the form of a pin picture for a screen of
 * this density, as a srcset with 2x and 3x would choose it: "img/pin@3x.png"
 * above 2, "img/pin@2x.png" above 1, "img/pin.png" otherwise.
 */
export function pictureForDensity(url: string, density: number): string {
  const form = density > 2 ? '@3x' : density > 1 ? '@2x' : '';
  return url.replace(/(\.\w+)?$/, `${form}$1`);
}
