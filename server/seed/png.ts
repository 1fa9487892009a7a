/*
 * Draws a gradient with colour blocks and encodes it as PNG bytes using only zlib. Pixels are
 * filled row by row, the rows are deflated together, and each chunk gets a checksum from a table
 * built once at load.
 */
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise results are signed in JavaScript; the shift by 0 makes them unsigned.
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers type and data.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** A block of colour on the picture, in pixels. */
export interface Shape {
  x: number;
  y: number;
  w: number;
  h: number;
  color: Rgb;
  round?: boolean;
}

/**
 * A small PNG for the demo data: a vertical gradient from `top` to `bottom` with blocks of
 * colour on it, so seeded photos look like pictures rather than empty squares.
 */
export function demoPicture(width: number, height: number, top: Rgb, bottom: Rgb, shapes: Shape[] = []): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The extra first byte stays 0, the PNG filter type for unfiltered rows.
    const row = Buffer.alloc(1 + width * 3);
    // A picture one pixel high gets 0 here instead of dividing by zero.
    const t = y / Math.max(1, height - 1);
    for (let x = 0; x < width; x++) {
      let color: Rgb = [0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)) as Rgb;
      for (const s of shapes) {
        if (x < s.x || x >= s.x + s.w || y < s.y || y >= s.y + s.h) continue;
        if (s.round) {
          const dx = (x - s.x - s.w / 2) / (s.w / 2);
          const dy = (y - s.y - s.h / 2) / (s.h / 2);
          if (dx * dx + dy * dy > 1) continue;
        }
        // Later shapes cover earlier ones.
        color = s.color;
      }
      row.set(color, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, truecolour: the three bytes per pixel written above.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
