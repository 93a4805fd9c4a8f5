// Writes the small images the pages ship (icons, spinner) into
// pages/public/img. Run once by hand: node pages/tools/make-images.mjs
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** RGBA PNG of w x h; pixel(x, y) returns [r, g, b, a]. */
function png(w, h, pixel) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) raw.set(pixel(x, y), y * (w * 4 + 1) + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/** ICO container holding one PNG image (valid since Windows Vista, read by every browser). */
function ico(size, pngData) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head[6] = size;
  head[7] = size;
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(pngData.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, pngData]);
}

const PURPLE = [0x8f, 0x09, 0xf9, 255];
const NAVY = [0x1d, 0x3a, 0x6e, 255];
const CLEAR = [0, 0, 0, 0];
const disc = (colour) => (size) => (x, y) => {
  const r = size / 2;
  return (x + 0.5 - r) ** 2 + (y + 0.5 - r) ** 2 <= r * r ? colour : CLEAR;
};

mkdirSync(path.join(out, 'icons'), { recursive: true });
// The logo is drawn as SVG (zivra-logo.svg); its PNG comes from logo-png.mjs.
writeFileSync(path.join(out, 'icons', 'zivra_favicon.png'), png(32, 32, disc(PURPLE)(32)));
writeFileSync(path.join(out, 'icons', 'velnor_favicon.ico'), ico(32, png(32, 32, disc(NAVY)(32))));
// Spinner: a faint ring with one solid quarter, readable on white and on the
// darkened overlay; CSS turns it.
writeFileSync(
  path.join(out, 'spinner.png'),
  png(48, 48, (x, y) => {
    const dx = x + 0.5 - 24;
    const dy = y + 0.5 - 24;
    const d = Math.hypot(dx, dy);
    if (d > 22 || d < 15) return CLEAR;
    return dx > 0 && dy < 0 ? PURPLE : [0x8f, 0x09, 0xf9, 70];
  }),
);
