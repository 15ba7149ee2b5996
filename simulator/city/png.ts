import { crc32, deflateSync } from 'node:zlib';

// PNG files of opaque pictures: 8-bit RGB, no interlacing, one IDAT chunk.
// Rows go unfiltered: a map's flat stretches of one colour are runs that
// deflate well as they are, and on the simulator's tiles the "Up", "Sub" and
// "Paeth" filters all came out larger.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const COLOUR_TYPE_RGB = 2;
const FILTER_NONE = 0;

/** encodePng(width, height, rgb): the PNG of `rgb`, three bytes a pixel, rows top to bottom. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  if (rgb.length !== stride * height) throw new Error(`${width}×${height} RGB pixels take ${stride * height} bytes, not ${rgb.length}`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = COLOUR_TYPE_RGB;
  // Bytes 10–12: deflate, adaptive filtering, no interlace, all 0.
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(filteredRows(rgb, stride, height))), chunk('IEND', Buffer.alloc(0))]);
}

/** Each row after the byte that names its filter. */
function filteredRows(rgb: Uint8Array, stride: number, height: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    out[y * (stride + 1)] = FILTER_NONE;
    out.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return out;
}

/** A chunk: length, type, data, and the CRC-32 of type and data. */
function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
