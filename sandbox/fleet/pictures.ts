import { deflateSync } from 'node:zlib';

// Receipt pictures drawn here for the demo records, as PNG files the size of a phone's photo, so that they stay
// sharp when a detail shows one enlarged: a paper slip with a coloured head, rows of print and a round stamp, in
// several proportions.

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

/** A receipt slip of w × h pixels whose head has the given colour; every measure follows the slip's size. */
export function drawReceipt(w: number, h: number, head: Rgb): Uint8Array<ArrayBuffer> {
  const side = Math.min(w, h);
  const edge = Math.max(2, Math.round(side * 0.006));
  const headH = Math.max(6, Math.round(h * 0.14));
  // Rows of print: a character's square, the gap between two, and the pitch of the rows.
  const glyph = Math.max(3, Math.round(side * 0.022));
  const gap = Math.max(1, Math.round(glyph * 0.35));
  const pitch = Math.round(glyph * 2.6);
  const left = Math.round(w * 0.1);
  const bottom = Math.round(h * 0.92);
  const r = Math.round(side * 0.16);
  const ring = Math.max(3, Math.round(r * 0.09));
  const cx = w - r - Math.round(w * 0.08);
  const cy = h - r - Math.round(h * 0.08);
  return encodePng(w, h, (x, y) => {
    if (x < edge || y < edge || x >= w - edge || y >= h - edge) return [205, 208, 214];
    if (y < headH) return head;
    const d = Math.hypot(x - cx, y - cy);
    if (d <= r && d >= r - ring) return [226, 60, 60];
    const top = y - headH - pitch;
    if (top < 0 || top % pitch >= glyph) return [255, 255, 252];
    // Whole rows of whole characters; each row ends at its own length, between six and eight tenths of the slip.
    const row = Math.floor(top / pitch);
    if (headH + (row + 1) * pitch + glyph > bottom) return [255, 255, 252];
    const chars = Math.floor((w * ((row % 3) + 6) * 0.1 - left) / (glyph + gap));
    const at = x - left;
    const printed = at >= 0 && at < chars * (glyph + gap) && at % (glyph + gap) < glyph;
    return printed ? [120, 124, 134] : [255, 255, 252];
  });
}

/** Draws once and hands the same file to every later caller: the pictures are large and never change. */
function once(draw: () => Uint8Array<ArrayBuffer>): () => Uint8Array<ArrayBuffer> {
  let file: Uint8Array<ArrayBuffer> | undefined;
  return () => {
    file ??= draw();
    return file;
  };
}

/** The demo receipts by name, at a phone photo's size: a tall till slip, a wide invoice and a square stamp note. */
export const DEMO_RECEIPTS = {
  tall: once(() => drawReceipt(800, 2000, [30, 124, 242])),
  wide: once(() => drawReceipt(1800, 900, [20, 179, 107])),
  square: once(() => drawReceipt(1400, 1400, [252, 145, 83])),
} as const;
