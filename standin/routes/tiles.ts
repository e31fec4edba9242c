/*
 * Serves map tiles as a PNG built byte by byte. The pixels are laid out row by row, compressed,
 * and joined to the signature in three chunks, each carrying its own checksum. The route builds
 * the picture at the first valid request and answers later ones from the same buffer.
 */
import { deflateSync } from 'node:zlib';
import type { StandinRoutes } from '../context.ts';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the four type letters and the data but not the length, so the head is
  // taken from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 256 by 256 map tile: a pale ground with a darker edge, so the tile grid shows. */
export function tilePng(size = 256): Buffer {
  const row = 1 + size * 3;
  const pixels = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    pixels[y * row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const edge = x === 0 || y === 0;
      // Each row starts with its filter byte, hence the 1. At size 256 a row is 769 bytes, so the
      // pixel x = 2, y = 1 starts at 769 + 1 + 6 = 776.
      const at = y * row + 1 + x * 3;
      pixels[at] = edge ? 200 : 236;
      pixels[at + 1] = edge ? 196 : 232;
      pixels[at + 2] = edge ? 186 : 222;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

let tile: Buffer | null = null;

/** GET /tiles/{z}/{x}/{y}.png: the same plain tile for every square of the map. */
export const tileRoutes: StandinRoutes = (app) => {
  app.get('/tiles/:z/:x/:name', (c) => {
    const [z, x] = [Number(c.req.param('z')), Number(c.req.param('x'))];
    const match = /^(\d+)\.png$/.exec(c.req.param('name'));
    if (!match || !Number.isInteger(z) || z < 0 || z > 19 || !Number.isInteger(x) || x < 0) {
      return c.text('Not a tile', 404);
    }
    tile ??= tilePng();
    // The copy keeps the response body apart from the buffer kept for later requests.
    return c.body(new Uint8Array(tile), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
};
