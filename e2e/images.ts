import { PNG } from 'pngjs';

/** A small square PNG of one colour. */
export function pngSquare(size: number, rgb: readonly [number, number, number]): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i++) {
    png.data[i * 4] = rgb[0];
    png.data[i * 4 + 1] = rgb[1];
    png.data[i * 4 + 2] = rgb[2];
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * An 8 × 8 grey baseline JPEG, built by hand: one block whose only coefficient is its DC term
 * (128, from grey level 144 with unit quantisation), one-symbol Huffman tables for it and for
 * the end of block.
 */
export function greyJpeg(): Buffer {
  const segment = (marker: number, payload: number[]) => [
    0xff,
    marker,
    (payload.length + 2) >> 8,
    (payload.length + 2) & 0xff,
    ...payload,
  ];
  const oneCodeTable = (classAndId: number, symbol: number) => [
    classAndId,
    1,
    ...new Array<number>(15).fill(0),
    symbol,
  ];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [0x08, 0x00, 0x08, 0x00, 0x08, 0x01, 0x01, 0x11, 0x00]),
    ...segment(0xc4, oneCodeTable(0x00, 0x08)),
    ...segment(0xc4, oneCodeTable(0x10, 0x00)),
    ...segment(0xda, [0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]),
    // DC code "0", the eight bits of 128, end of block "0", padded with ones.
    0x40,
    0x3f,
    0xff,
    0xd9,
  ]);
}
