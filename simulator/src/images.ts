import { PNG } from 'pngjs';

/** Small side-view pictures of the vehicle types, drawn once at start-up. */
const SIZE = 128;
type Rgb = readonly [number, number, number];
const AMBER: Rgb = [0xff, 0xc0, 0x00];
const DARK: Rgb = [0x33, 0x33, 0x33];
const GLASS: Rgb = [0xcf, 0xe8, 0xff];
const GREEN: Rgb = [0x1f, 0x7a, 0x45];
const HUB: Rgb = [0xb0, 0xb0, 0xb0];
const LAMP: Rgb = [0xff, 0xf4, 0xb0];
const TAIL: Rgb = [0xd0, 0x30, 0x30];

class Canvas {
  readonly png = new PNG({ width: SIZE, height: SIZE });

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) return;
    const i = (SIZE * Math.floor(y) + Math.floor(x)) << 2;
    this.png.data[i] = r;
    this.png.data[i + 1] = g;
    this.png.data[i + 2] = b;
    this.png.data[i + 3] = 255;
  }

  rect(x0: number, y0: number, x1: number, y1: number, colour: Rgb): void {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) this.set(x, y, colour);
  }

  disc(cx: number, cy: number, r: number, colour: Rgb, inner = 0): void {
    for (let y = cy - r; y <= cy + r; y++) {
      for (let x = cx - r; x <= cx + r; x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (d <= r && d >= inner) this.set(x, y, colour);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, colour: Rgb): void {
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
    for (let i = 0; i <= steps; i++) {
      const t = steps === 0 ? 0 : i / steps;
      this.disc(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, width / 2, colour);
    }
  }

  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}

type Point = readonly [number, number];

/** A filled polygon (even-odd rule), sampled at pixel centres. */
function polygon(c: Canvas, points: readonly Point[], colour: Rgb): void {
  const ys = points.map((p) => p[1]);
  for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
    const yc = y + 0.5;
    const crossings: number[] = [];
    for (let i = 0; i < points.length; i++) {
      const [x0, y0] = points[i];
      const [x1, y1] = points[(i + 1) % points.length];
      if ((y0 <= yc && y1 > yc) || (y1 <= yc && y0 > yc)) crossings.push(x0 + ((yc - y0) / (y1 - y0)) * (x1 - x0));
    }
    crossings.sort((a, b) => a - b);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      for (let x = Math.ceil(crossings[k] - 0.5); x < crossings[k + 1] - 0.5; x++) c.set(x, y, colour);
    }
  }
}

/** A tyre with its hub: reads as a wheel even at a quarter of the size. */
function wheel(c: Canvas, cx: number, cy: number, r: number): void {
  c.disc(cx, cy, r, DARK);
  c.disc(cx, cy, r * 0.45, HUB);
}

/** A saloon from the side: long low body, a cabin with two windows, two large wheels. */
function car(): Buffer {
  const c = new Canvas();
  polygon(
    c,
    [
      [8, 70],
      [20, 62],
      [36, 60],
      [48, 40],
      [88, 40],
      [104, 60],
      [118, 64],
      [122, 72],
      [122, 88],
      [6, 88],
    ],
    AMBER,
  );
  polygon(
    c,
    [
      [40, 60],
      [51, 45],
      [66, 45],
      [66, 60],
    ],
    GLASS,
  );
  polygon(
    c,
    [
      [70, 60],
      [70, 45],
      [85, 45],
      [98, 60],
    ],
    GLASS,
  );
  c.rect(67, 62, 69, 86, DARK);
  c.rect(116, 68, 122, 74, LAMP);
  c.rect(6, 70, 10, 76, TAIL);
  wheel(c, 32, 88, 15);
  wheel(c, 98, 88, 15);
  return c.encode();
}

/** A scooter from the side: small wheels, a low floorboard, the seat over the rear, a leg shield up to the handlebar. */
function bike(): Buffer {
  const c = new Canvas();
  c.line(44, 46, 30, 92, 6, DARK);
  polygon(
    c,
    [
      [40, 88],
      [80, 88],
      [82, 80],
      [44, 80],
    ],
    DARK,
  );
  polygon(
    c,
    [
      [64, 88],
      [64, 72],
      [74, 62],
      [104, 62],
      [114, 70],
      [112, 86],
      [100, 90],
    ],
    AMBER,
  );
  polygon(
    c,
    [
      [70, 62],
      [72, 54],
      [106, 54],
      [108, 62],
    ],
    DARK,
  );
  polygon(
    c,
    [
      [34, 88],
      [46, 88],
      [52, 50],
      [46, 40],
      [40, 44],
    ],
    AMBER,
  );
  c.line(38, 38, 58, 34, 5, DARK);
  c.disc(40, 46, 5, LAMP);
  wheel(c, 30, 94, 13);
  wheel(c, 100, 94, 13);
  return c.encode();
}

/**
 * An auto rickshaw from the front three-quarter: the dark canopy, the amber body open at the
 * side, one wheel under the narrow nose and two at the back, wider apart than the nose.
 */
function auto(): Buffer {
  const c = new Canvas();
  wheel(c, 22, 92, 10);
  polygon(
    c,
    [
      [12, 54],
      [14, 38],
      [22, 29],
      [38, 25],
      [88, 25],
      [102, 30],
      [110, 40],
      [112, 54],
    ],
    GREEN,
  );
  polygon(
    c,
    [
      [12, 54],
      [86, 54],
      [86, 88],
      [12, 88],
    ],
    AMBER,
  );
  polygon(
    c,
    [
      [86, 54],
      [112, 54],
      [120, 62],
      [114, 80],
      [104, 88],
      [86, 88],
    ],
    AMBER,
  );
  polygon(
    c,
    [
      [20, 57],
      [72, 57],
      [72, 80],
      [20, 80],
    ],
    DARK,
  );
  c.rect(24, 70, 56, 76, AMBER);
  polygon(
    c,
    [
      [96, 32],
      [108, 42],
      [110, 54],
      [100, 54],
      [90, 32],
    ],
    GLASS,
  );
  c.line(80, 62, 98, 58, 4, DARK);
  c.disc(116, 64, 4, LAMP);
  wheel(c, 40, 94, 12);
  wheel(c, 106, 96, 9);
  return c.encode();
}

const DRAWINGS: Record<string, () => Buffer> = { 'car.png': car, 'bike.png': bike, 'auto.png': auto };
const cache = new Map<string, Buffer>();

/** The PNG bytes of a vehicle-type picture by file name, or undefined when there is none. */
export function vehicleImage(name: string): Buffer | undefined {
  if (!Object.prototype.hasOwnProperty.call(DRAWINGS, name)) return undefined;
  let png = cache.get(name);
  if (!png) {
    png = DRAWINGS[name]();
    cache.set(name, png);
  }
  return png;
}
