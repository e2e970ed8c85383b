import { deflateSync } from 'node:zlib';

// The demo outlet's logo, drawn here rather than shipped as a binary: a round badge with a bowl and
// three wisps of steam, black on white, as thermal printers print it.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit greyscale PNG of `size` x `size` pixels. */
export function drawLogoPng(size = 160): Buffer {
  const c = size / 2;
  const ink = (x: number, y: number): boolean => {
    const dx = x - c;
    const dy = y - c;
    const r = Math.hypot(dx, dy);
    if (r > size * 0.46 && r <= size * 0.5) return true; // ring
    // Bowl: the lower half of a disc, with a flat rim.
    const bowlTop = c + size * 0.02;
    if (y >= bowlTop && y <= bowlTop + size * 0.04 && Math.abs(dx) <= size * 0.32) return true;
    if (y > bowlTop && Math.hypot(dx, y - bowlTop) <= size * 0.28) return true;
    // Steam: three sine wisps above the bowl.
    if (y >= c - size * 0.3 && y <= c - size * 0.05) {
      for (const offset of [-0.14, 0, 0.14]) {
        const wx = c + size * offset + Math.sin((y / size) * Math.PI * 6) * size * 0.025;
        if (Math.abs(x - wx) <= size * 0.022) return true;
      }
    }
    return false;
  };
  const raw = Buffer.alloc((size + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size + 1)] = 0; // filter: none
    for (let x = 0; x < size; x++) raw[y * (size + 1) + 1 + x] = ink(x + 0.5, y + 0.5) ? 0 : 255;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function logoDataUri(): string {
  return `data:image/png;base64,${drawLogoPng().toString('base64')}`;
}
