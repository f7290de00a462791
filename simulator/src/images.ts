import { PNG } from 'pngjs';

/** Small side-view pictures of the vehicle types, drawn once at start-up. */
const SIZE = 128;
type Rgb = readonly [number, number, number];
const AMBER: Rgb = [0xff, 0xc0, 0x00];
const DARK: Rgb = [0x33, 0x33, 0x33];
const GLASS: Rgb = [0xcf, 0xe8, 0xff];
const GREEN: Rgb = [0x2e, 0x9e, 0x5b];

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

function car(): Buffer {
  const c = new Canvas();
  c.rect(14, 62, 114, 88, AMBER);
  c.rect(34, 40, 94, 64, AMBER);
  c.rect(40, 45, 62, 62, GLASS);
  c.rect(66, 45, 88, 62, GLASS);
  c.disc(38, 90, 13, DARK);
  c.disc(90, 90, 13, DARK);
  return c.encode();
}

function bike(): Buffer {
  const c = new Canvas();
  c.disc(30, 88, 18, DARK, 12);
  c.disc(98, 88, 18, DARK, 12);
  c.line(30, 88, 56, 62, 6, AMBER);
  c.line(56, 62, 98, 88, 6, AMBER);
  c.line(56, 62, 86, 58, 8, AMBER);
  c.line(86, 58, 98, 88, 6, AMBER);
  c.line(86, 58, 82, 40, 5, DARK);
  c.rect(48, 52, 70, 58, DARK);
  return c.encode();
}

function auto(): Buffer {
  const c = new Canvas();
  c.rect(24, 36, 104, 44, GREEN);
  c.rect(28, 44, 100, 84, AMBER);
  c.rect(36, 48, 60, 68, GLASS);
  c.rect(66, 48, 92, 68, GLASS);
  c.disc(42, 90, 11, DARK);
  c.disc(92, 90, 11, DARK);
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
