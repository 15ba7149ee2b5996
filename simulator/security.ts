// The headers that lock the simulator's pages down: on every answer, no type
// guessing and no full address in the Referer sent to other sites; with the
// built app, the policy its build wrote into index.html, with the one
// directive a <meta> cannot carry: no site may show the app in a frame.

export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

const NO_FRAMES = "frame-ancestors 'none'";

/**
 * The console and the control API in no frame: a page of another site could
 * otherwise lay the console under its own and have its buttons pressed.
 * X-Frame-Options for the browsers that know no frame-ancestors.
 */
export const UNFRAMED_HEADERS = {
  'content-security-policy': NO_FRAMES,
  'x-frame-options': 'DENY',
} as const;

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#39;': "'" };

/** appPolicy(indexHtml): the Content-Security-Policy header of the built app. */
export function appPolicy(indexHtml: string): string {
  const written = META.exec(indexHtml)?.[1].replace(/&amp;|&quot;|&#39;/g, (entity) => ENTITIES[entity]);
  return written ? `${written}; ${NO_FRAMES}` : NO_FRAMES;
}
