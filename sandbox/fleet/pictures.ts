import { deflateSync } from 'node:zlib';

// Small receipt pictures drawn here for the demo records, as PNG files: a paper slip with a coloured head, lines of
// print and a round stamp, in several proportions.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

/** An RGB picture as a PNG file. */
export function encodePng(
  w: number,
  h: number,
  pixel: (x: number, y: number) => Rgb,
): Uint8Array<ArrayBuffer> {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < w; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
  return new Uint8Array(png);
}

/** A receipt slip of w × h pixels whose head has the given colour. */
export function drawReceipt(w: number, h: number, head: Rgb): Uint8Array<ArrayBuffer> {
  const headH = Math.max(6, Math.round(h * 0.14));
  const r = Math.round(Math.min(w, h) * 0.16);
  const cx = w - r - Math.round(w * 0.08);
  const cy = h - r - Math.round(h * 0.08);
  return encodePng(w, h, (x, y) => {
    if (x < 2 || y < 2 || x >= w - 2 || y >= h - 2) return [205, 208, 214];
    if (y < headH) return head;
    const d = Math.hypot(x - cx, y - cy);
    if (d <= r && d >= r - 3) return [226, 60, 60];
    const line = (y - headH - 6) % 9;
    const inText = x > w * 0.1 && x < w * (((y >> 3) % 3) + 6) * 0.1;
    if (y > headH + 4 && line >= 0 && line < 3 && inText) return [150, 154, 162];
    return [255, 255, 252];
  });
}

/** The demo receipts by name: a tall till slip, a wide invoice and a square stamp note. */
export const DEMO_RECEIPTS = {
  tall: () => drawReceipt(60, 150, [30, 124, 242]),
  wide: () => drawReceipt(180, 90, [20, 179, 107]),
  square: () => drawReceipt(110, 110, [252, 145, 83]),
} as const;
