// Just enough PNG decoding for Chromium's screenshots: 8-bit RGB or RGBA, not interlaced.
import { inflateSync } from 'node:zlib';

/**
 * Chunks are walked first, then all pixel data is inflated in one go and the row filters are
 * undone into `out`. The result holds `channels` bytes per pixel, rows from top to bottom without
 * padding, which is the layout `blackShare` indexes.
 */
export function decodePng(buf) {
  if (buf.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  // The signature is 8 bytes long, though only its first four are compared.
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat = [];
  while (pos < buf.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
    // 12 + len below. The checksum is not verified.
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      const color = data[9];
      if (depth !== 8 || data[12] !== 0 || (color !== 2 && color !== 6)) throw new Error('unsupported PNG');
      channels = color === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The IDAT chunks are slices of a single zlib stream, so none can be inflated until they are
      // joined in file order.
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row has one filter byte ahead of its pixels: with 2 RGB pixels the stride is
    // 6, so row 1 starts at byte 7.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The left, upper and upper-left bytes come from `out`, already decoded, so rows and bytes
      // must be handled in ascending order. Neighbours outside the picture count as 0.
      const a = x >= channels ? out[y * stride + x - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour closest to a + b - c, ties going to a, then b. With
        // a = 10, b = 20, c = 15, p is 15 and c wins.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap at a byte: 250 + 10 gives 4.
      out[y * stride + x] = v & 0xff;
    }
  }
  return { width, height, channels, pixels: out };
}

/** Share of pixels that are (nearly) black, in the whole picture or in one rectangle of it. */
export function blackShare(png, rect = { x: 0, y: 0, width: png.width, height: png.height }) {
  const { pixels, channels, width } = png;
  let dark = 0;
  let count = 0;
  // The rectangle is rounded outwards and clipped to the picture: x 10.4 with width 5 covers
  // columns 10 to 15.
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  const x1 = Math.min(png.width, Math.ceil(rect.x + rect.width));
  const y1 = Math.min(png.height, Math.ceil(rect.y + rect.height));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * width + x) * channels;
      count++;
      // The brightest channel decides, so a pure blue of 30 is not dark. Alpha is ignored.
      if (Math.max(pixels[i], pixels[i + 1], pixels[i + 2]) < 24) dark++;
    }
  }
  // A rectangle wholly outside the picture gives 0 rather than NaN.
  return count === 0 ? 0 : dark / count;
}
