/*
 * Checks which pictures get listed for a fresh main screen, first on small made-up templates with
 * exact results, then through the build plugin's own hooks. The plugin test passes the id from
 * resolveId on to load and reads the list back out of the module text.
 */
import { describe, expect, it } from 'vitest';
import { freshMainScreenPictures, mainScreenPictures, MODULE_ID } from './main-screen-pictures.ts';

// The main screen and its first footer row, with a picture of each kind, and another template besides.
const MAIN = `<template id="htmlMAIN">
  <img src="img/logo.svg" alt=""><img data-src="img/ico-menu-info.svg" alt="">
  <img loading="lazy" src="img/ico-gps-on.svg" alt=""><img src="img/a.png" srcset="img/a@2x.png 2x" alt="">
  <img src="img/pin-client.svg" alt="">
</template>`;
const ROW = '<template id="htmlButtJos"><img src="img/ico-cauta-taxi.svg" alt=""></template>';
const OTHER = '<template id="htmlMeniu"><img src="img/ico-share.svg" alt=""></template>';

describe("the fresh main screen's pictures", () => {
  it('are those its templates show at once, in their order, then the client pin, each once', () => {
    // Of MAIN's five pictures only two count: data-src, lazy loading and srcset each rule one out.
    // The pin already stands in MAIN, so it keeps that place and isn't repeated last.
    expect(freshMainScreenPictures([OTHER, MAIN, ROW])).toEqual(['img/logo.svg', 'img/pin-client.svg', 'img/ico-cauta-taxi.svg']);
  });

  it('cannot be listed without one of its templates', () => {
    expect(() => freshMainScreenPictures([MAIN, OTHER])).toThrow(/htmlButtJos/);
  });

  it("come to the app as a module the build makes from the app's own templates, which it watches", () => {
    const plugin = mainScreenPictures();
    const resolveId = plugin.resolveId as (id: string) => string | undefined;
    const load = plugin.load as (this: { addWatchFile(file: string): void }, id: string) => string | undefined;
    const watched: string[] = [];
    const resolved = resolveId(MODULE_ID) ?? '';
    expect(resolveId('./other.ts')).toBeUndefined();
    // The hook runs outside a build, so addWatchFile is the only context it gets.
    const code = load.call({ addWatchFile: (file) => watched.push(file) }, resolved) ?? '';
    // Text of another shape yields an empty list, which fails the next expectation.
    const listed = JSON.parse(/^export default (.*);$/.exec(code)?.[1] ?? '[]') as string[];
    expect(listed).toContain('img/ico-menu.svg');
    expect(listed.at(-1)).toBe('img/pin-client.svg');
    expect(watched.some((file) => file.endsWith('src/ui/templates/screens.html'))).toBe(true);
  });
});
