// A small PNG encoder (8-bit RGBA, no interlace) and the share thumbnail drawn with it.
import { crc32 as zlibCrc32, deflateSync } from 'node:zlib';

/** The checksum of a chunk's type and data (zlib's, the one PNG uses). */
export function crc32(bytes: Uint8Array): number {
  return zlibCrc32(bytes);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** `rgba` holds width × height pixels, four bytes each, row by row. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    const at = y * (width * 4 + 1);
    rows[at] = 0; // no filter
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), at + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Coverage (0..1) of a pixel by a shape whose signed distance is `d` pixels (inside < 0). */
function cover(d: number): number {
  return Math.min(1, Math.max(0, 0.5 - d));
}

/** The share thumbnail: the product's mark, a white magnifier on a vermilion rounded square. */
export function drawShareIcon(size = 120): Uint8Array {
  const px = new Uint8Array(size * size * 4);
  const s = size / 120;
  const radius = 26 * s;
  const ring = { x: 60 * s, y: 56 * s, r: 30 * s, half: 4.5 * s };
  const handle = { x0: 72 * s, y0: 70 * s, x1: 90 * s, y1: 90 * s, half: 5 * s };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = x + 0.5;
      const cy = y + 0.5;
      // rounded square
      const qx = Math.max(Math.abs(cx - size / 2) - (size / 2 - radius), 0);
      const qy = Math.max(Math.abs(cy - size / 2) - (size / 2 - radius), 0);
      const square = cover(Math.hypot(qx, qy) - radius);
      // vermilion gradient from the top left (#f26a4b) to the bottom right (#c9341f)
      const t = (cx + cy) / (2 * size);
      let r = 0xf2 + (0xc9 - 0xf2) * t;
      let g = 0x6a + (0x34 - 0x6a) * t;
      let b = 0x4b + (0x1f - 0x4b) * t;
      // white ring and handle
      const ringD = Math.abs(Math.hypot(cx - ring.x, cy - ring.y) - ring.r) - ring.half;
      const hx = handle.x1 - handle.x0;
      const hy = handle.y1 - handle.y0;
      const k = Math.min(1, Math.max(0, ((cx - handle.x0) * hx + (cy - handle.y0) * hy) / (hx * hx + hy * hy)));
      const handleD = Math.hypot(cx - handle.x0 - k * hx, cy - handle.y0 - k * hy) - handle.half;
      const white = Math.max(cover(ringD), cover(handleD));
      r += (255 - r) * white;
      g += (255 - g) * white;
      b += (255 - b) * white;
      const i = (y * size + x) * 4;
      px[i] = Math.round(r);
      px[i + 1] = Math.round(g);
      px[i + 2] = Math.round(b);
      px[i + 3] = Math.round(255 * square);
    }
  }
  return px;
}
