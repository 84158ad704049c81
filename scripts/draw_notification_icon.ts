// Draws the notification small icon "ic_launcher_squircle": a white squircle with the letter B
// cut out, on transparent ground (Android shows small icons by their alpha only).
// Usage: npx tsx scripts/draw_notification_icon.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

export const iconDensities: Record<string, number> = {
  'mipmap-mdpi': 48,
  'mipmap-hdpi': 72,
  'mipmap-xhdpi': 96,
  'mipmap-xxhdpi': 144,
  'mipmap-xxxhdpi': 192,
};

export const iconFolder = path.join('assets', 'icons', 'notification');

// A "D": a rectangle closed on the right by a half disc.
function inBowl(x: number, y: number, left: number, right: number, top: number, bottom: number) {
  const r = (bottom - top) / 2;
  const cy = top + r;
  if (y < top || y > bottom || x < left) return false;
  return x <= right || (x - right) ** 2 + (y - cy) ** 2 <= r * r;
}

/** Whether the point of the unit square [-1, 1]² is white. */
function covered(x: number, y: number): boolean {
  if (Math.abs(x) ** 5 + Math.abs(y) ** 5 > 0.92 ** 5) return false;
  const stem = x >= -0.38 && x <= -0.16 && y >= -0.52 && y <= 0.52;
  const top = inBowl(x, y, -0.38, 0.04, -0.52, 0.02) && !inBowl(x, y, -0.16, 0.04, -0.32, -0.16);
  const bottom = inBowl(x, y, -0.38, 0.08, -0.04, 0.52) && !inBowl(x, y, -0.16, 0.08, 0.14, 0.32);
  return !(stem || top || bottom);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The icon as an RGBA PNG of size × size pixels, edges smoothed by 4×4 samples a pixel. */
export function drawIcon(size: number): Buffer {
  const samples = 4;
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size) * 2 - 1;
          const y = ((py + (sy + 0.5) / samples) / size) * 2 - 1;
          if (covered(x, y)) hits++;
        }
      }
      row.fill(255, 1 + px * 4, 4 + px * 4);
      row[4 + px * 4] = Math.round((hits / samples ** 2) * 255);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (require.main === module) {
  for (const [folder, size] of Object.entries(iconDensities)) {
    const dir = path.join(iconFolder, folder);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'ic_launcher_squircle.png'), drawIcon(size));
  }
}
