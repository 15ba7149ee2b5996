import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { servedSvg } from '../../../scripts/pictures.ts';

// The pictures the app serves: each the SVG of art/ of its name, in its served
// form (npx tsx scripts/pictures.ts), drawn at its viewBox's size.

const root = join(import.meta.dirname, '..', '..', '..');
const namesIn = (folder: string) => readdirSync(join(root, folder)).sort();

describe('the served pictures', () => {
  it('are the served forms of the art, one SVG a picture and nothing else', () => {
    expect(namesIn('public/img')).toEqual(namesIn('art').filter((file) => file.endsWith('.svg')));
    for (const file of namesIn('public/img')) {
      expect(readFileSync(join(root, 'public/img', file), 'utf8'), file).toBe(servedSvg(file.slice(0, -4), readFileSync(join(root, 'art', file), 'utf8')));
    }
  });

  it('draw at the size of the viewBox, without the comments and layout blanks of the source, the blanks of a text kept', () => {
    const source = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 24" width="320">
  <!-- a note -->
  <rect width="4" height="4"/>
  <text x="2" y="16"><tspan>Velmora</tspan> mobile</text>
</svg>
`;
    expect(servedSvg('credit', source)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 24" width="160" height="24"><rect width="4" height="4"/><text x="2" y="16"><tspan>Velmora</tspan> mobile</text></svg>\n',
    );
  });

  it.each([
    ['a script', '<svg viewBox="0 0 4 4"><script>alert(1)</script></svg>'],
    ['an event handler', '<svg viewBox="0 0 4 4" onload="alert(1)"></svg>'],
    ['foreign content', '<svg viewBox="0 0 4 4"><foreignObject><p>x</p></foreignObject></svg>'],
    ['a reference outside the picture', '<svg viewBox="0 0 4 4"><image href="https://example.org/a.png"/></svg>'],
    ['a url() outside the picture', '<svg viewBox="0 0 4 4"><rect fill="url(https://example.org/a.svg#p)"/></svg>'],
    ['an entity', '<!DOCTYPE svg [<!ENTITY a "b">]><svg viewBox="0 0 4 4"></svg>'],
    ['no viewBox="0 0 W H" with whole numbers', '<svg viewBox="0 0 4.5 4"></svg>'],
  ])('refuses a source with %s', (_what, source) => {
    expect(() => servedSvg('bad', source)).toThrow(/art\/bad\.svg/);
  });

  it('keep a reference inside the picture', () => {
    expect(servedSvg('star', '<svg viewBox="0 0 16 16"><use href="#star" fill="url(#p)"/></svg>')).toContain('<use href="#star" fill="url(#p)"/>');
  });
});
