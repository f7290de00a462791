import { type MapPosition, mapPosition } from '@/model/map_position';

// The hot loop below writes its numbers out: the bundler turns named constants into closure
// variables, which the engine then reloads on every code unit.
//   63    offset of the code units (value + 63)
//   0x1f  the five bits of a chunk
//   0x20  continuation: more chunks follow (code unit − 63 ≥ 32)
//   30    six chunks fill 30 bits, which the 32-bit operators still hold; a longer value is read
//         again with arithmetic
//   1e5   coordinates travel as whole multiples of 10⁻⁵ degrees

/**
 * Reads the value that starts at `start` with doubles instead of the 32-bit operators, which
 * would wrap for a value of more than 30 bits. The caller has already found where it ends.
 */
function wideValue(text: string, start: number): number {
  let result = 0;
  let scale = 1;
  let index = start;
  let chunk: number;
  do {
    chunk = text.charCodeAt(index++) - 63;
    result += (chunk & 0x1f) * scale;
    scale *= 32;
  } while (chunk >= 0x20);
  const half = Math.floor(result / 2);
  return result % 2 === 1 ? -half - 1 : half;
}

/** Turns an all-ASCII text into bytes natively; absent where the engine has no encoder. */
const encoder: TextEncoder | null =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function'
    ? new TextEncoder()
    : null;

/**
 * Decodes an Encoded Polyline Algorithm text (precision 5) into map positions. The text is read
 * in UTF-16 code units without checking the alphabet; a text that ends inside a value, or holds a
 * latitude without its longitude, fails with a RangeError.
 */
export function decodePolyline(text: string): MapPosition[] {
  const length = text.length;
  if (encoder !== null) {
    // Two spare zero bytes: an unfinished text reads at most two units past its end.
    const units = new Uint8Array(length + 2);
    const { read, written } = encoder.encodeInto(text, units);
    // One byte per code unit means every unit was ASCII, so the bytes are the code units.
    if (read === length && written === length) return decodeUnits(text, units, length);
  }
  return decodeText(text, length);
}

function endedMidValue(length: number): RangeError {
  return new RangeError(`encoded polyline ends in the middle of a value (${length} code units)`);
}

/** The loop over bytes; past the end it reads the zero bytes, which end a value like NaN does. */
function decodeUnits(text: string, units: Uint8Array, length: number): MapPosition[] {
  const toMapPosition = mapPosition;
  // Every point takes at least two code units; the list is cut to size at the end.
  const points: MapPosition[] = new Array<MapPosition>(length >> 1);
  let count = 0;
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  while (index < length) {
    let start = index;
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      chunk = units[index++]! - 63;
      result |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20);
    latitude += shift > 30 ? wideValue(text, start) : result & 1 ? ~(result >> 1) : result >> 1;

    start = index;
    result = 0;
    shift = 0;
    do {
      chunk = units[index++]! - 63;
      result |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20);
    longitude += shift > 30 ? wideValue(text, start) : result & 1 ? ~(result >> 1) : result >> 1;

    if (index > length) throw endedMidValue(length);
    points[count++] = toMapPosition(latitude / 1e5, longitude / 1e5);
  }
  points.length = count;
  return points;
}

/** The same loop over the text's code units, for texts that are not all ASCII. */
function decodeText(text: string, length: number): MapPosition[] {
  const toMapPosition = mapPosition;
  const points: MapPosition[] = new Array<MapPosition>(length >> 1);
  let count = 0;
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  while (index < length) {
    // Reading past the end gives NaN, whose chunk is 0 without the continuation bit: the value
    // ends there, and the index check after the point turns it into the range error.
    let start = index;
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      chunk = text.charCodeAt(index++) - 63;
      result |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20);
    latitude += shift > 30 ? wideValue(text, start) : result & 1 ? ~(result >> 1) : result >> 1;

    start = index;
    result = 0;
    shift = 0;
    do {
      chunk = text.charCodeAt(index++) - 63;
      result |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20);
    longitude += shift > 30 ? wideValue(text, start) : result & 1 ? ~(result >> 1) : result >> 1;

    if (index > length) throw endedMidValue(length);
    points[count++] = toMapPosition(latitude / 1e5, longitude / 1e5);
  }
  points.length = count;
  return points;
}
