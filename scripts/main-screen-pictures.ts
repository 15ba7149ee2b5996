import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import type { Plugin } from 'vite';
import { PINS } from '../src/map/pins.ts';
import { FOOTER_ROWS } from '../src/ui/screens.ts';

// The addresses of the pictures a fresh main screen shows, known when the app
// is built: the start screen asks for them while the main screen's code,
// which holds its templates, is still on its way. The app imports them from
// "virtual:main-screen-pictures".

export const MODULE_ID = 'virtual:main-screen-pictures';
const RESOLVED_ID = `\0${MODULE_ID}`;
const TEMPLATES_DIR = 'src/ui/templates';
/** An eager picture: one with its address set, not left for when it is first shown (data-src) nor for when it comes into view. */
const EAGER_PICTURE = 'img[src]:not([loading="lazy"])';

/** The templates a fresh main screen is made of: the screen and its footer row. */
export const FRESH_MAIN_SCREEN = ['htmlMAIN', FOOTER_ROWS.buttJos] as const;

/**
 * freshMainScreenPictures(templatesHtml): the eager pictures of the fresh
 * main screen's templates in these HTML texts (those that choose their file
 * by density are left to their <img>), then the client pin's; each address
 * once.
 */
export function freshMainScreenPictures(templatesHtml: readonly string[]): string[] {
  const window = new Window();
  window.document.body.innerHTML = templatesHtml.join('\n');
  const addresses = FRESH_MAIN_SCREEN.flatMap((id) => {
    const found = window.document.querySelector(`template#${id}`);
    if (!(found instanceof window.HTMLTemplateElement)) throw new Error(`no <template id="${id}"> among the templates`);
    return [...found.content.querySelectorAll(EAGER_PICTURE)].filter((image) => !image.hasAttribute('srcset')).map((image) => image.getAttribute('src') ?? '');
  });
  void window.happyDOM.close();
  return [...new Set([...addresses, PINS.client.picture.url])];
}

/** mainScreenPictures(): the plugin that makes "virtual:main-screen-pictures", from the templates in src/ui/templates. */
export function mainScreenPictures(root = process.cwd()): Plugin {
  const dir = join(root, TEMPLATES_DIR);
  return {
    name: 'main-screen-pictures',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const files = readdirSync(dir).filter((name) => name.endsWith('.html')).map((name) => join(dir, name));
      // A change to a template makes the list again under the dev server.
      for (const file of files) this.addWatchFile(file);
      const addresses = freshMainScreenPictures(files.map((file) => readFileSync(file, 'utf8')));
      return `export default ${JSON.stringify(addresses)};`;
    },
  };
}
