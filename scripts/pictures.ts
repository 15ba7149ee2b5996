// Writes every picture source art/<name>.svg to public/img/<name>.svg as the
// app serves it: one file for every screen density, drawn at the 1x size of its
// viewBox. The served form is the source without its comments and the blanks
// between its elements, with its width and height set to the viewBox's size.
// Usage: npx tsx scripts/pictures.ts [name ...]   (no names: every source)
// A source that could run anything or reach outside itself is refused, as is
// one without a whole-pixel viewBox="0 0 W H"; any failure exits non-zero.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ART_DIR = path.join(ROOT, 'art');
const OUT_DIR = path.join(ROOT, 'public', 'img');

/** What a picture must not hold: scripts, event handlers, foreign content, and references to anything but itself. */
const REFUSED: [RegExp, string][] = [
  [/<script\b/i, 'a script'],
  [/\son[a-z]+\s*=/i, 'an event handler'],
  [/<foreignObject\b/i, 'foreign content'],
  [/<!(DOCTYPE|ENTITY)\b/i, 'a document type or entity'],
  [/<\?xml-stylesheet\b/i, 'a style sheet'],
  [/@import\b/i, 'an imported style'],
  [/\bhref\s*=\s*"(?!#)/i, 'a reference outside the picture'],
  [/\burl\(\s*(?!#)/i, 'a url() outside the picture'],
];

/** servedSvg(name, svg): the picture as the app serves it; throws on a source it refuses. */
export function servedSvg(name: string, svg: string): string {
  for (const [pattern, what] of REFUSED) if (pattern.test(svg)) throw new Error(`art/${name}.svg holds ${what}`);
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  const box = root && /\sviewBox="0[\s,]+0[\s,]+(\d+)[\s,]+(\d+)"/.exec(root);
  if (!root || !box) throw new Error(`art/${name}.svg: no viewBox="0 0 W H" with whole numbers on its <svg>`);
  const [, width, height] = box;
  const sized = root.replace(/\s(width|height)="[^"]*"/g, '').replace(/>$/, ` width="${width}" height="${height}">`);
  // Blanks inside a text are part of it; everywhere else they only lay out the source.
  const parts = svg.replace(/<!--[\s\S]*?-->/g, '').replace(root, sized).split(/(<text\b[\s\S]*?<\/text>)/);
  return parts
    .map((part, i) => (i % 2 === 1 ? part : part.replace(/\s+/g, ' ').replace(/>\s+</g, '><').trim()))
    .join('')
    .trim()
    .concat('\n');
}

async function main(): Promise<void> {
  const names = process.argv.slice(2);
  const available = (await readdir(ART_DIR)).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4));
  const unknown = names.filter((n) => !available.includes(n));
  if (unknown.length > 0) throw new Error(`no source in art/ for: ${unknown.join(', ')}`);
  const chosen = names.length > 0 ? names : available.sort();
  if (chosen.length === 0) throw new Error('art/ holds no .svg source');
  await mkdir(OUT_DIR, { recursive: true });
  let bytes = 0;
  for (const name of chosen) {
    const served = servedSvg(name, await readFile(path.join(ART_DIR, `${name}.svg`), 'utf8'));
    bytes += Buffer.byteLength(served);
    await writeFile(path.join(OUT_DIR, `${name}.svg`), served);
  }
  console.log(`wrote ${chosen.length} pictures (${(bytes / 1024).toFixed(1)} KB) into public/img/`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(`pictures: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
