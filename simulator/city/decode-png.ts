import { crc32, inflateSync } from 'node:zlib';

// Test support: reads back an 8-bit RGB PNG file as a browser would, and
// throws at the first thing a decoder would refuse (the signature, a chunk's
// CRC, the chunk order, the header's fields, the size of the pixel data).

export interface DecodedPng {
  width: number;
  height: number;
  /** The header as written: bit depth, colour type, compression, filter method, interlace. */
  header: { bitDepth: number; colourType: number; compression: number; filter: number; interlace: number };
  /** The types of the chunks, in order. */
  chunks: string[];
  /** The colour at pixel (x, y), as #rrggbb. */
  at(x: number, y: number): string;
  /** [r, g, b] at pixel (x, y). */
  rgb(x: number, y: number): [number, number, number];
}

const SIGNATURE = '89504e470d0a1a0a';

export function decodePng(file: Buffer): DecodedPng {
  if (file.subarray(0, 8).toString('hex') !== SIGNATURE) throw new Error('not a PNG signature');
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    if (file.readUInt32BE(at + 8 + length) !== crc32(file.subarray(at + 4, at + 8 + length))) throw new Error(`${type}: bad CRC`);
    chunks.push({ type, data });
    at += 12 + length;
  }
  const types = chunks.map((c) => c.type);
  if (types[0] !== 'IHDR' || types.at(-1) !== 'IEND' || !types.includes('IDAT')) throw new Error(`chunks out of order: ${types.join(', ')}`);
  const ihdr = chunks[0].data;
  const [width, height] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)];
  const header = { bitDepth: ihdr[8], colourType: ihdr[9], compression: ihdr[10], filter: ihdr[11], interlace: ihdr[12] };
  if (header.bitDepth !== 8 || header.colourType !== 2 || header.interlace !== 0) throw new Error(`only 8-bit RGB without interlace is read here: ${JSON.stringify(header)}`);
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * 3;
  if (raw.length !== (stride + 1) * height) throw new Error(`pixel data is ${raw.length} bytes, not ${(stride + 1) * height}`);
  const pixels = unfilter(raw, stride, height);
  const rgb = (x: number, y: number): [number, number, number] => {
    const i = y * stride + x * 3;
    return [pixels[i], pixels[i + 1], pixels[i + 2]];
  };
  return {
    width,
    height,
    header,
    chunks: types,
    rgb,
    at: (x, y) => `#${rgb(x, y).map((c) => c.toString(16).padStart(2, '0')).join('')}`,
  };
}

/** Undoes the five filter types of PNG, each row after the byte that names its filter. */
function unfilter(raw: Buffer, stride: number, height: number): Uint8Array {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i];
      const left = i >= 3 ? out[y * stride + i - 3] : 0;
      const up = y > 0 ? out[(y - 1) * stride + i] : 0;
      const upLeft = i >= 3 && y > 0 ? out[(y - 1) * stride + i - 3] : 0;
      const predictors = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)];
      if (type > 4) throw new Error(`row ${y}: no filter type ${type}`);
      out[y * stride + i] = value + predictors[type];
    }
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}
