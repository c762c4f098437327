// Draws the application icon, a flask on a square tile, into build/icon.png (no image library).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

/**
 * The tile and the gradient scale with this, but the flask and bubbles use absolute coordinates
 * for a 256-pixel canvas with the axis at x = 128.
 */
const SIZE = 256;
const SAMPLES = 4; // per side of a pixel, for smooth edges

const TILE_TOP = [0x23, 0x6a, 0x88];
const TILE_BOTTOM = [0x12, 0x3c, 0x52];
const GLASS = [0xff, 0xff, 0xff];
const EMPTY = [0xe3, 0xef, 0xf3];
const LIQUID = [0x2f, 0xc2, 0x9c];
const BUBBLE = [0xd9, 0xf7, 0xee];

/**
 * Clamps the point into the rectangle shrunk by the radius, then measures the distance to the
 * clamped point, so only the corners are cut. On the tile, radius 54, the point (0, 0) clamps to
 * (54, 54): 5832 > 2916, outside.
 */
function inRoundedRect(x, y, left, top, right, bottom, radius) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** Half the width of the flask's conical body at height y, shrunk by `inset`, with rounded foot. */
function bodyHalfWidth(y, inset) {
  const top = 104 + inset;
  const bottom = 212 - inset;
  if (y < top || y > bottom) return -1;
  // Widens linearly from 20 at y = 104 to 98 at y = 212; over the last 16 units a quarter circle
  // takes up to 16 back, leaving 82 at the base without inset.
  let half = 20 + ((y - 104) / (212 - 104)) * 78 - inset;
  const foot = 16;
  if (y > bottom - foot) half -= foot - Math.sqrt(foot ** 2 - (y - (bottom - foot)) ** 2);
  return half;
}

function inFlask(x, y, inset) {
  const dx = Math.abs(x - 128);
  // The rim counts for the outer outline only, so colourAt finds no interior there and paints it
  // solid glass.
  if (inset === 0 && inRoundedRect(x, y, 94, 34, 162, 54, 7)) return true;
  if (dx <= 21 - inset && y >= 48 + inset * 0.6 && y <= 112) return true;
  const half = bodyHalfWidth(y, inset);
  return half >= 0 && dx <= half;
}

function inCircle(x, y, cx, cy, r) {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** The colour at one sample point, or null outside the tile. */
function colourAt(x, y) {
  if (!inRoundedRect(x, y, 0, 0, SIZE, SIZE, 54)) return null;
  if (inFlask(x, y, 0)) {
    // Inside the outer outline but outside the one inset by 11 is the glass wall.
    if (!inFlask(x, y, 11)) return GLASS;
    if (y < 150) return EMPTY;
    if (inCircle(x, y, 108, 184, 8) || inCircle(x, y, 142, 170, 5.5) || inCircle(x, y, 152, 194, 9.5)) return BUBBLE;
    return LIQUID;
  }
  const t = y / SIZE;
  return TILE_TOP.map((c, i) => Math.round(c + (TILE_BOTTOM[i] - c) * t));
}

function render() {
  // PNG scanlines: one filter byte, then 256 RGBA pixels, so 1025 bytes a row.
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let py = 0; py < SIZE; py++) {
    rows[py * (SIZE * 4 + 1)] = 0; // no filter
    for (let px = 0; px < SIZE; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
          if (!c) continue;
          r += c[0]; g += c[1]; b += c[2]; a += 1;
        }
      }
      const at = py * (SIZE * 4 + 1) + 1 + px * 4;
      // Colour is averaged over the samples that hit the tile and coverage goes to alpha alone,
      // which keeps edges from darkening: 4 hits of 16 give full colour with alpha 64.
      rows[at] = a ? Math.round(r / a) : 0;
      rows[at + 1] = a ? Math.round(g / a) : 0;
      rows[at + 2] = a ? Math.round(b / a) : 0;
      rows[at + 3] = Math.round((a / SAMPLES ** 2) * 255);
    }
  }
  return rows;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: writeUInt32BE rejects the negative numbers that XOR can give.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function iconPng() {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // The last three header bytes stay 0: deflate, standard filtering, no interlace.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(render(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const out = path.join(root, 'build', 'icon.png');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, iconPng());
console.log(`Icon written: ${path.relative(root, out)}`);
