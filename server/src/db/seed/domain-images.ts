/*
 * Draws the demo pictures pixel by pixel and encodes them as PNG with nothing but Node's zlib.
 * Each drawing function hands `png` a callback that returns the colour at (x, y); `png` packs the
 * rows and wraps them in chunks with checksums. `writeSeedFile` then stores the bytes and gives
 * back the name for the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Small generated pictures for the demo community (portraits, places, documents), always the same bytes. */

type Rgb = [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives a signed 32-bit number in JavaScript; `>>> 0` makes the entry unsigned.
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data, but the length field counts the data alone, as PNG
  // requires.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Each PNG row starts with a filter byte, 0 for unfiltered, which is the `+ 1` in the buffer
    // size.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `h` is in degrees from 0 to 360, `s` and `l` run from 0 to 1. hsl(0, 0.5, 0.6) has a = 0.2 and
 * gives [204, 102, 102].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A head-and-shoulders silhouette on a coloured background (3x4). */
export function portrait(hue: number): Buffer {
  const bg = hsl(hue, 0.45, 0.82);
  const fg = hsl(hue, 0.35, 0.42);
  return png(120, 160, (x, y) => {
    const head = (x - 60) ** 2 + (y - 62) ** 2 < 26 ** 2;
    // An ellipse centred on the bottom edge, so only its upper half shows, as shoulders.
    const body = (x - 60) ** 2 / 52 ** 2 + (y - 160) ** 2 / 62 ** 2 < 1;
    return head || body ? fg : bg;
  });
}

/** A landscape picture: sky, hills and a building, for places and offers. */
export function scene(hue: number): Buffer {
  const sky = hsl(205, 0.6, 0.8);
  const hill = hsl(hue, 0.4, 0.45);
  const house = hsl((hue + 180) % 360, 0.35, 0.6);
  const roof = hsl((hue + 20) % 360, 0.5, 0.35);
  return png(480, 270, (x, y) => {
    const ground = 190 + 18 * Math.sin((x + hue) / 55);
    // The order of the tests is the drawing order: walls and roof hide hill and sky. The ground
    // line stays between 172 and 208, so the walls, down to row 209, reach the hill.
    if (x > 170 && x < 310 && y > 120 && y < 210) return house;
    if (y > 60 && y <= 120 && Math.abs(x - 240) < (y - 60) * 1.35) return roof;
    return y > ground ? hill : sky;
  });
}

/** A page with text lines, for receipts, budgets and document photos. */
export function documentPage(hue: number): Buffer {
  const paper: Rgb = [250, 250, 246];
  const ink = hsl(hue, 0.15, 0.55);
  const band = hsl(hue, 0.5, 0.6);
  return png(240, 320, (x, y) => {
    if (y < 36) return band;
    // Ink fills up to six rows in every 18, and the right edge is ragged: row 57 ends before x =
    // 181, row 58 before 174.
    if (x > 20 && x < 220 && y > 56 && (y - 56) % 18 < 6 && x < 220 - ((y * 7) % 60)) return ink;
    return paper;
  });
}

/** Writes a seed picture into a folder of the stored files (names are fixed, so reseeding overwrites). */
export function writeSeedFile(dataDir: string, kind: string, name: string, bytes: Buffer): string {
  const dir = path.join(dataDir, 'files', kind);
  fs.mkdirSync(dir, { recursive: true });
  // Node applies the mode only when it creates the file; overwriting keeps the existing
  // permissions.
  fs.writeFileSync(path.join(dir, name), bytes, { mode: 0o600 });
  return name;
}
