/**
 * Draws the app's image assets into assets/images.
 * Run: npx tsx scripts/make-assets.ts
 *
 * Everything is built from signed-distance shapes and rasterised with 4x4
 * supersampling, so edges are anti-aliased without any drawing library.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

const OUT_DIR = resolve(__dirname, '..', 'assets', 'images');

// ---------------------------------------------------------------- colours

type Color = { r: number; g: number; b: number; a: number };
type Paint = Color | ((x: number, y: number) => Color);

function hex(code: string, a = 1): Color {
  const n = parseInt(code.replace('#', ''), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a };
}

function mix(c1: Color, c2: Color, t: number): Color {
  const k = Math.min(1, Math.max(0, t));
  return {
    r: c1.r + (c2.r - c1.r) * k,
    g: c1.g + (c2.g - c1.g) * k,
    b: c1.b + (c2.b - c1.b) * k,
    a: c1.a + (c2.a - c1.a) * k,
  };
}

const AMBER = hex('#FFC000');
const AMBER_DARK = hex('#D99A00');
const AMBER_LIGHT = hex('#FFD95C');
const INK = hex('#21292B');
const GLASS = hex('#2E3A3E');
const WHITE = hex('#FFFFFF');

// ---------------------------------------------------------------- shapes

type Box = [number, number, number, number];
/** A region given by its signed distance (negative inside) and a bounding box. */
type Shape = { sdf: (x: number, y: number) => number; box: Box };

const len = (x: number, y: number) => Math.hypot(x, y);

function circle(cx: number, cy: number, r: number): Shape {
  return { sdf: (x, y) => len(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  const m = Math.min(rx, ry);
  return {
    sdf: (x, y) => (len((x - cx) / rx, (y - cy) / ry) - 1) * m,
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  };
}

function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return {
    sdf: (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [x0, y0, x1, y1],
  };
}

function segDist(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const l2 = dx * dx + dy * dy;
  const t = l2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / l2));
  return len(x - ax - t * dx, y - ay - t * dy);
}

/** A stroke from a to b with round ends. */
function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  return {
    sdf: (x, y) => segDist(x, y, ax, ay, bx, by) - r,
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  };
}

/**
 * A round-ended stroke along a circular arc. Angles are in degrees on screen
 * (0 = right, 90 = down) and the arc runs from a0 increasing to a1.
 */
function arc(cx: number, cy: number, radius: number, a0: number, a1: number, r: number): Shape {
  const s = (a0 * Math.PI) / 180;
  const sweep = ((a1 - a0) * Math.PI) / 180;
  const e = s + sweep;
  const sx = cx + radius * Math.cos(s);
  const sy = cy + radius * Math.sin(s);
  const ex = cx + radius * Math.cos(e);
  const ey = cy + radius * Math.sin(e);
  const full = sweep >= 2 * Math.PI - 1e-9;
  return {
    sdf: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      let t = Math.atan2(dy, dx) - s;
      t = ((t % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      if (full || t <= sweep) return Math.abs(len(dx, dy) - radius) - r;
      return Math.min(len(x - sx, y - sy), len(x - ex, y - ey)) - r;
    },
    box: [cx - radius - r, cy - radius - r, cx + radius + r, cy + radius + r],
  };
}

function polygon(pts: [number, number][]): Shape {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    sdf: (x, y) => {
      let d = Infinity;
      let inside = false;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i];
        const [xj, yj] = pts[j];
        d = Math.min(d, segDist(x, y, xi, yi, xj, yj));
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -d : d;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

function union(...shapes: Shape[]): Shape {
  return {
    sdf: (x, y) => {
      let d = Infinity;
      for (const s of shapes) d = Math.min(d, s.sdf(x, y));
      return d;
    },
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  };
}

function intersect(a: Shape, b: Shape): Shape {
  return {
    sdf: (x, y) => Math.max(a.sdf(x, y), b.sdf(x, y)),
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  };
}

/** Grows (d > 0) or shrinks (d < 0) a shape; also rounds a polygon's corners. */
function offset(s: Shape, d: number): Shape {
  return {
    sdf: (x, y) => s.sdf(x, y) - d,
    box: [s.box[0] - d, s.box[1] - d, s.box[2] + d, s.box[3] + d],
  };
}

/** Turns a shape by `deg` degrees (clockwise on screen) about (cx, cy). */
function rotate(s: Shape, cx: number, cy: number, deg: number): Shape {
  const a = (deg * Math.PI) / 180;
  const c = Math.cos(a);
  const n = Math.sin(a);
  const corners: [number, number][] = [
    [s.box[0], s.box[1]],
    [s.box[2], s.box[1]],
    [s.box[0], s.box[3]],
    [s.box[2], s.box[3]],
  ].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * n, cy + (x - cx) * n + (y - cy) * c]);
  return {
    sdf: (x, y) => s.sdf(cx + (x - cx) * c + (y - cy) * n, cy - (x - cx) * n + (y - cy) * c),
    box: [
      Math.min(...corners.map((p) => p[0])),
      Math.min(...corners.map((p) => p[1])),
      Math.max(...corners.map((p) => p[0])),
      Math.max(...corners.map((p) => p[1])),
    ],
  };
}

/** Mirrors a shape about the vertical line x = cx. */
function mirrorX(s: Shape, cx: number): Shape {
  return {
    sdf: (x, y) => s.sdf(2 * cx - x, y),
    box: [2 * cx - s.box[2], s.box[1], 2 * cx - s.box[0], s.box[3]],
  };
}

const symmetric = (s: Shape, cx: number) => union(s, mirrorX(s, cx));

// ---------------------------------------------------------------- canvas

const SS = 4;

class Canvas {
  readonly data: Float32Array; // premultiplied RGBA, 0..1

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  private blend(i: number, c: Color, alpha: number) {
    const d = this.data;
    const inv = 1 - alpha;
    d[i] = (c.r / 255) * alpha + d[i] * inv;
    d[i + 1] = (c.g / 255) * alpha + d[i + 1] * inv;
    d[i + 2] = (c.b / 255) * alpha + d[i + 2] * inv;
    d[i + 3] = alpha + d[i + 3] * inv;
  }

  private span(box: Box): Box {
    return [
      Math.max(0, Math.floor(box[0]) - 1),
      Math.max(0, Math.floor(box[1]) - 1),
      Math.min(this.width, Math.ceil(box[2]) + 1),
      Math.min(this.height, Math.ceil(box[3]) + 1),
    ];
  }

  /** Coverage of each pixel by the shape, from SS x SS samples. */
  coverage(s: Shape): Float32Array {
    const m = new Float32Array(this.width * this.height);
    const [x0, y0, x1, y1] = this.span(s.box);
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        // A pixel far from the edge is wholly in or out; skip the samples.
        const dc = s.sdf(px + 0.5, py + 0.5);
        if (dc > 0.75) continue;
        if (dc < -0.75) {
          m[py * this.width + px] = 1;
          continue;
        }
        let n = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            if (s.sdf(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS) <= 0) n++;
          }
        }
        m[py * this.width + px] = n / (SS * SS);
      }
    }
    return m;
  }

  fill(s: Shape, paint: Paint) {
    this.paintMask(this.coverage(s), paint, s.box);
  }

  paintMask(mask: Float32Array, paint: Paint, box: Box = [0, 0, this.width, this.height]) {
    const [x0, y0, x1, y1] = this.span(box);
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const cov = mask[py * this.width + px];
        if (cov <= 0) continue;
        const c = typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint;
        this.blend((py * this.width + px) * 4, c, c.a * cov);
      }
    }
  }

  /** A soft shadow of the shape: its coverage blurred, then painted. */
  shadow(s: Shape, color: Color, blur: number, dx = 0, dy = 0) {
    const shifted: Shape = {
      sdf: (x, y) => s.sdf(x - dx, y - dy),
      box: [s.box[0] + dx, s.box[1] + dy, s.box[2] + dx, s.box[3] + dy],
    };
    const m = this.coverage(shifted);
    // Three box blurs come close to a gaussian.
    const r = Math.max(1, Math.round(blur / 1.7));
    for (let k = 0; k < 3; k++) {
      boxBlur(m, this.width, this.height, r, true);
      boxBlur(m, this.width, this.height, r, false);
    }
    this.paintMask(m, color);
  }

  /** Paints every pixel from a function of its centre (no shape edges). */
  shade(paint: (x: number, y: number) => Color) {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        const c = paint(px + 0.5, py + 0.5);
        if (c.a > 0) this.blend((py * this.width + px) * 4, c, c.a);
      }
    }
  }

  /** `palette`: an opaque picture of few colours, written as 256 indexed colours (a third of the bytes). */
  save(name: string, options: { palette?: boolean } = {}) {
    const png = new PNG({ width: this.width, height: this.height });
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      const a = d[i + 3];
      const k = a > 0 ? 255 / a : 0;
      png.data[i] = clamp255(d[i] * k);
      png.data[i + 1] = clamp255(d[i + 1] * k);
      png.data[i + 2] = clamp255(d[i + 2] * k);
      png.data[i + 3] = clamp255(a * 255);
    }
    mkdirSync(OUT_DIR, { recursive: true });
    const file = join(OUT_DIR, name);
    const bytes = options.palette ? indexedPng(png) : PNG.sync.write(png, { colorType: 6 });
    writeFileSync(file, bytes);
    console.log(`${name}: ${this.width} x ${this.height}, ${bytes.length} bytes`);
  }
}

type Rgb = { r: number; g: number; b: number; n: number };

/**
 * The picture's colours merged pairwise, closest (weighted by use) first, down to 256. A smooth
 * gradient has a few hundred colours one step apart, so no channel moves by more than a few steps.
 */
function reducePalette(counts: Map<number, number>): Array<[number, number, number]> {
  const cl: Rgb[] = [...counts].map(([k, n]) => ({ r: k >> 16, g: (k >> 8) & 255, b: k & 255, n }));
  while (cl.length > 256) {
    let best = Infinity;
    let bi = 0;
    let bj = 1;
    for (let i = 0; i < cl.length; i++) {
      for (let j = i + 1; j < cl.length; j++) {
        const a = cl[i];
        const b = cl[j];
        const dist = ((a.r - b.r) ** 2 + (a.g - b.g) ** 2 + (a.b - b.b) ** 2) * ((a.n * b.n) / (a.n + b.n));
        if (dist < best) {
          best = dist;
          bi = i;
          bj = j;
        }
      }
    }
    const a = cl[bi];
    const b = cl[bj];
    const n = a.n + b.n;
    cl[bi] = { r: (a.r * a.n + b.r * b.n) / n, g: (a.g * a.n + b.g * b.n) / n, b: (a.b * a.n + b.b * b.n) / n, n };
    cl.splice(bj, 1);
  }
  return cl.map((c) => [Math.round(c.r), Math.round(c.g), Math.round(c.b)]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** pngjs writes no indexed colour, so this writes the few chunks of one by hand. Alpha is dropped. */
function indexedPng(png: PNG): Buffer {
  const { width: w, height: h, data } = png;
  const key = (i: number) => (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) counts.set(key(i), (counts.get(key(i)) ?? 0) + 1);
  const palette = reducePalette(counts);
  const index = new Map<number, number>();
  for (const k of counts.keys()) {
    let best = Infinity;
    for (let p = 0; p < palette.length; p++) {
      const [r, g, b] = palette[p];
      const dist = (r - (k >> 16)) ** 2 + (g - ((k >> 8) & 255)) ** 2 + (b - (k & 255)) ** 2;
      if (dist < best) {
        best = dist;
        index.set(k, p);
      }
    }
  }
  // Each row: filter type 0, then one palette index per pixel.
  const raw = Buffer.alloc((w + 1) * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) raw[y * (w + 1) + 1 + x] = index.get(key((y * w + x) * 4)) ?? 0;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // indexed colour
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('PLTE', Buffer.from(palette.flat())),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function clamp255(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

function boxBlur(m: Float32Array, w: number, h: number, r: number, horizontal: boolean) {
  const n = horizontal ? w : h;
  const lines = horizontal ? h : w;
  const buf = new Float32Array(n);
  const at = (line: number, i: number) => (horizontal ? line * w + i : i * w + line);
  for (let line = 0; line < lines; line++) {
    let sum = 0;
    for (let i = -r; i <= r; i++) sum += i >= 0 && i < n ? m[at(line, i)] : 0;
    for (let i = 0; i < n; i++) {
      buf[i] = sum / (2 * r + 1);
      const out = i - r;
      const inn = i + r + 1;
      if (out >= 0) sum -= m[at(line, out)];
      if (inn < n) sum += m[at(line, inn)];
    }
    for (let i = 0; i < n; i++) m[at(line, i)] = buf[i];
  }
}

// ---------------------------------------------------------------- splash background

function splashBackground() {
  const W = 1080;
  const H = 1920;
  const c = new Canvas(W, H);
  const base = hex('#FFFBE7');
  const glowWarm = hex('#FFC000');
  const glowPeach = hex('#FFB36B');
  const cx = W / 2;
  const cy = H * 0.46; // where the logo sits

  c.shade((x, y) => {
    // Soft warm light from the top right and the bottom left, calm in the middle.
    const g1 = Math.exp(-((x - W * 1.05) ** 2 + (y + H * 0.02) ** 2) / (2 * (W * 0.55) ** 2));
    const g2 = Math.exp(-((x + W * 0.1) ** 2 + (y - H * 1.02) ** 2) / (2 * (W * 0.6) ** 2));
    let col = mix(base, glowWarm, g1 * 0.32);
    col = mix(col, glowPeach, g2 * 0.3);
    // Faint ripples spreading out from behind the logo.
    const d = len(x - cx, y - cy);
    const ripple = 0.5 + 0.5 * Math.cos((d / 150) * 2 * Math.PI);
    const fade = Math.exp(-(((d - 420) / 300) ** 2));
    col = mix(col, glowWarm, ripple ** 4 * fade * 0.06);
    return { ...col, a: 1 };
  });

  // Rolling bands at the foot of the screen, like a road over gentle hills.
  const wave = (amp: number, phase: number, level: number, period: number) => (x: number) =>
    H * level + amp * Math.sin((x / period) * 2 * Math.PI + phase);
  const band = (f: (x: number) => number): Shape => ({
    sdf: (x, y) => f(x) - y,
    box: [0, H * 0.6, W, H],
  });
  const back = wave(38, 0.6, 0.82, 1400);
  const front = wave(30, 2.4, 0.88, 1100);
  c.fill(band(back), hex('#FFE08A', 0.45));
  c.fill(band(front), hex('#FFD45C', 0.4));

  // A dashed centre line following the front band.
  const roadY = (x: number) => front(x) + 70;
  for (let x = -40; x < W + 80; x += 110) {
    const x2 = x + 56;
    c.fill(capsule(x, roadY(x), x2, roadY(x2), 5), hex('#FFFFFF', 0.75));
  }
  c.save('splash-bg.png', { palette: true });
}

// ---------------------------------------------------------------- logo

/** The letters of the word-mark as strokes; units of x-height, y up from the baseline. */
type Stroke =
  | { k: 'line'; a: [number, number]; b: [number, number] }
  | { k: 'arc'; c: [number, number]; r: number; from: number; to: number };

const STROKE = 0.24; // stroke width in x-heights
const H2 = STROKE / 2;
const TOP = 1 - H2; // centre line of the x-height
const BASE = H2; // centre line of the baseline

function glyph(ch: string): { w: number; strokes: Stroke[] } {
  const L = (a: [number, number], b: [number, number]): Stroke => ({ k: 'line', a, b });
  const A = (c: [number, number], r: number, from: number, to: number): Stroke => ({
    k: 'arc',
    c,
    r,
    from,
    to,
  });
  switch (ch) {
    case 'R': {
      const top = 1.42 - H2;
      const rb = 0.34;
      const xb = 0.44;
      const bowlBottom = top - 2 * rb;
      return {
        w: xb + rb + H2 + 0.04,
        strokes: [
          L([H2, BASE], [H2, top]),
          L([H2, top], [xb, top]),
          A([xb, top - rb], rb, 270, 450),
          L([xb, bowlBottom], [H2, bowlBottom]),
          L([xb - 0.02, bowlBottom], [xb + rb + 0.04, BASE]),
        ],
      };
    }
    case 'u': {
      const r = 0.35;
      const xl = H2;
      const xr = xl + 2 * r;
      return {
        w: xr + H2,
        strokes: [L([xl, TOP], [xl, BASE + r]), A([xl + r, BASE + r], r, 0, 180), L([xr, TOP], [xr, BASE])],
      };
    }
    case 'n': {
      const r = 0.35;
      const xl = H2;
      const xr = xl + 2 * r;
      return {
        w: xr + H2,
        strokes: [L([xl, TOP], [xl, BASE]), A([xl + r, TOP - r], r, 180, 360), L([xr, TOP - r], [xr, BASE])],
      };
    }
    case 'v':
      return { w: 0.92, strokes: [L([H2, TOP], [0.46, BASE]), L([0.46, BASE], [0.92 - H2, TOP])] };
    case 'a': {
      const r = 0.5 - H2;
      const cx = H2 + r;
      return {
        w: cx + r + H2,
        strokes: [A([cx, 0.5], r, 0, 360), L([cx + r, TOP], [cx + r, BASE])],
      };
    }
    case 't': {
      const x = H2 + 0.16;
      const rh = 0.24;
      return {
        w: x + 0.38,
        strokes: [
          L([x, 1.3], [x, BASE + rh]),
          A([x + rh, BASE + rh], rh, 90, 180),
          L([x + rh, BASE], [x + 0.34, BASE]),
          L([H2, TOP], [x + 0.3, TOP]),
        ],
      };
    }
    default:
      throw new Error(`no glyph for ${ch}`);
  }
}

/** The word as one shape, its left end at x0 and its baseline at y0, `unit` px per x-height. */
function word(text: string, x0: number, y0: number, unit: number, gap: number): { shape: Shape; width: number } {
  const parts: Shape[] = [];
  let x = 0;
  const r = H2 * unit;
  for (const ch of text) {
    const g = glyph(ch);
    const px = (u: number) => x0 + (x + u) * unit;
    const py = (v: number) => y0 - v * unit;
    for (const s of g.strokes) {
      if (s.k === 'line') parts.push(capsule(px(s.a[0]), py(s.a[1]), px(s.b[0]), py(s.b[1]), r));
      else parts.push(arc(px(s.c[0]), py(s.c[1]), s.r * unit, s.from, s.to, r));
    }
    x += g.w + gap;
  }
  return { shape: union(...parts), width: (x - gap) * unit };
}

function wordWidth(text: string, gap: number): number {
  let w = 0;
  for (const ch of text) w += glyph(ch).w + gap;
  return w - gap;
}

/** A map pin holding a steering wheel. */
/** The teardrop pin of the emblem, `size` wide, its circle's top at `top`. */
function pinShape(cx: number, top: number, size: number): Shape {
  const r = size / 2;
  const cy = top + r;
  const tipY = top + size * 1.32;
  // Teardrop: a circle joined to the point by two tangents, then grown by k so
  // that the tip and the joins come out round.
  const k = size * 0.05;
  const rc = r - k;
  const d = tipY - k - cy;
  const ang = Math.asin(rc / d);
  const tx = rc * Math.cos(ang);
  const ty = cy + rc * Math.sin(ang);
  return offset(
    union(
      circle(cx, cy, rc),
      polygon([
        [cx - tx, ty],
        [cx + tx, ty],
        [cx, tipY - k],
      ]),
    ),
    k,
  );
}

/** The steering wheel in the pin's circle (radius r, centre cx, cy). */
function wheelShape(cx: number, cy: number, r: number): Shape {
  const wr = r * 0.6;
  const sw = r * 0.12;
  return union(
    arc(cx, cy, wr, 0, 360, sw),
    circle(cx, cy, r * 0.17),
    capsule(cx - wr, cy - wr * 0.05, cx + wr, cy - wr * 0.05, sw * 0.85),
    capsule(cx, cy, cx, cy + wr, sw * 0.85),
  );
}

function emblem(c: Canvas, cx: number, top: number, size: number) {
  const r = size / 2;
  const cy = top + r;
  const pin = pinShape(cx, top, size);
  c.shadow(pin, hex('#A06A00', 0.28), size * 0.05, 0, size * 0.03);
  c.fill(pin, (x, y) => mix(AMBER_LIGHT, AMBER, ((y - top) / size) * 1.1 + ((x - cx) / size) * 0.2));
  // A gentle sheen on the upper left.
  c.fill(intersect(circle(cx, cy, r * 0.94), circle(cx - r * 0.28, cy - r * 0.32, r * 0.7)), hex('#FFFFFF', 0.16));

  // Steering wheel.
  c.fill(circle(cx, cy, r * 0.6 + r * 0.12 * 1.4), WHITE);
  c.fill(wheelShape(cx, cy, r), INK);
  c.fill(circle(cx, cy, r * 0.07), AMBER);
}

/**
 * Android's small notification icon: white on transparent only (the system tints it with the
 * app's colour), the pin with its wheel cut out, 96 px for the densest screens.
 */
function notificationIcon() {
  const side = 96;
  const c = new Canvas(side, side);
  const size = (side * 0.9) / 1.32;
  const top = (side - size * 1.32) / 2;
  const pin = pinShape(side / 2, top, size);
  const wheel = wheelShape(side / 2, top + size / 2, size / 2);
  c.fill({ sdf: (x, y) => Math.max(pin.sdf(x, y), -wheel.sdf(x, y)), box: pin.box }, WHITE);
  c.save('notification-icon.png');
}

function logo() {
  const W = 720;
  const H = 560;
  const c = new Canvas(W, H);
  const gap = 0.13;
  const unit = 660 / wordWidth('Ruvanta', gap);
  const size = 250;
  emblem(c, W / 2, 22, size);
  const baseline = H - 34;
  const { shape, width } = word('Ruvanta', 0, 0, unit, gap);
  const x0 = (W - width) / 2;
  const placed: Shape = {
    sdf: (x, y) => shape.sdf(x - x0, y - baseline),
    box: [shape.box[0] + x0, shape.box[1] + baseline, shape.box[2] + x0, shape.box[3] + baseline],
  };
  c.fill(placed, INK);
  c.save('ruvanta-logo.png');
}

// ---------------------------------------------------------------- app icons

/** The emblem centred on a square canvas, `fill` of its side tall (the pin is 1.32 of its width). */
function emblemIcon(side: number, fill: number, background: Color | null): Canvas {
  const c = new Canvas(side, side);
  if (background) c.fill(roundRect(0, 0, side, side, 0), background);
  const size = (side * fill) / 1.32;
  emblem(c, side / 2, (side - size * 1.32) / 2, size);
  return c;
}

function appIcons() {
  // The store and iOS icon: the emblem on the splash's cream.
  emblemIcon(1024, 0.72, hex('#FFFBE7')).save('icon.png');
  // Android crops the adaptive foreground to its middle 66 %: keep the emblem well inside it.
  emblemIcon(1024, 0.5, null).save('adaptive-icon.png');
  // Android 12+ launch screen: a centred icon masked to a circle of two thirds of its side.
  emblemIcon(1024, 0.56, null).save('splash-icon.png');
}

// ---------------------------------------------------------------- flag

function flag() {
  const W = 120;
  const H = 80;
  const c = new Canvas(W, H);
  const m = 2; // room for the outline
  const frame = roundRect(m, m, W - m, H - m, 6);
  const bandH = (H - 2 * m) / 3;
  c.fill(offset(frame, 1), hex('#000000', 0.18));
  c.fill(intersect(frame, roundRect(m, m, W - m, m + bandH + 0.5, 0)), hex('#FF9933'));
  c.fill(intersect(frame, roundRect(m, m + bandH, W - m, m + 2 * bandH, 0)), WHITE);
  c.fill(intersect(frame, roundRect(m, m + 2 * bandH - 0.5, W - m, H - m, 0)), hex('#138808'));

  // Wheel of 24 spokes, three quarters of the white band high.
  const navy = hex('#000080');
  const cx = W / 2;
  const cy = H / 2;
  const R = (bandH * 0.75) / 2;
  const spokes: Shape[] = [];
  for (let i = 0; i < 24; i++) {
    spokes.push(rotate(capsule(cx, cy, cx, cy - R, 0.45), cx, cy, i * 15));
  }
  c.fill(union(arc(cx, cy, R - 0.6, 0, 360, 0.9), circle(cx, cy, R * 0.2), ...spokes), navy);
  c.save('india-flag-logo.png');
}

// ---------------------------------------------------------------- vehicle markers (nose up)

const MARKER = 128;
const MID = MARKER / 2;
const SHADOW = hex('#000000', 0.35);

function carMarker() {
  const c = new Canvas(MARKER, MARKER);
  const x0 = MID - 27;
  const x1 = MID + 27;
  const y0 = 10;
  const y1 = 118;
  const body = roundRect(x0, y0, x1, y1, 20);
  const mirrors = symmetric(ellipse(x0 - 3, 44, 6, 3.5), MID);
  c.shadow(union(body, mirrors), SHADOW, 5, 0, 2);
  c.fill(mirrors, AMBER_DARK);
  c.fill(body, AMBER_DARK);
  c.fill(roundRect(x0 + 2.5, y0 + 2.5, x1 - 2.5, y1 - 2.5, 18), (x) =>
    mix(AMBER, AMBER_LIGHT, 0.6 - Math.abs(x - MID) / 40),
  );
  // Bonnet creases.
  c.fill(symmetric(capsule(MID - 12, 18, MID - 14, 34, 1), MID), hex('#C88C00', 0.5));

  // Windscreen, roof and rear window.
  const screen = offset(
    polygon([
      [x0 + 9, 42],
      [x1 - 9, 42],
      [x1 - 12, 56],
      [x0 + 12, 56],
    ]),
    3,
  );
  c.fill(screen, GLASS);
  c.fill(
    offset(
      polygon([
        [x0 + 12, 45],
        [MID - 2, 45],
        [x0 + 17, 52],
      ]),
      1,
    ),
    hex('#FFFFFF', 0.18),
  );
  const roof = roundRect(x0 + 11, 60, x1 - 11, 94, 6);
  c.fill(roof, (x, y) => mix(AMBER_LIGHT, AMBER, (y - 60) / 40 + Math.abs(x - MID) / 60));
  c.fill(
    offset(
      polygon([
        [x0 + 12, 98],
        [x1 - 12, 98],
        [x1 - 10, 106],
        [x0 + 10, 106],
      ]),
      2.5,
    ),
    GLASS,
  );
  // Side windows.
  c.fill(symmetric(roundRect(x0 + 4, 58, x0 + 8, 95, 2), MID), GLASS);

  // Lights.
  c.fill(symmetric(ellipse(x0 + 11, y0 + 5, 7, 3.2), MID), hex('#FFF8D6'));
  c.fill(symmetric(roundRect(x0 + 5, y1 - 6, x0 + 16, y1 - 2.5, 1.5), MID), hex('#E53935'));
  c.save('car_marker.png');
}

function bikeMarker() {
  const c = new Canvas(MARKER, MARKER);
  const tyre = hex('#1B1F20');
  const front = roundRect(MID - 6, 10, MID + 6, 40, 6);
  const rear = roundRect(MID - 7.5, 88, MID + 7.5, 118, 7.5);
  const body = union(
    offset(
      polygon([
        [MID - 9, 34],
        [MID + 9, 34],
        [MID + 13, 70],
        [MID + 11, 102],
        [MID - 11, 102],
        [MID - 13, 70],
      ]),
      4,
    ),
  );
  const bars = capsule(MID - 25, 36, MID + 25, 36, 3);
  const shoulders = ellipse(MID, 68, 20, 9.5);
  // Arms bend at the elbow on their way to the grips.
  const arms = symmetric(
    union(capsule(MID - 17, 66, MID - 22, 52, 3.6), capsule(MID - 22, 52, MID - 23, 38, 3.2)),
    MID,
  );
  c.shadow(union(front, rear, body, bars, shoulders, arms), SHADOW, 5, 0, 2);

  c.fill(front, tyre);
  c.fill(rear, tyre);
  c.fill(symmetric(capsule(MID - 3, 15, MID - 3, 33, 0.8), MID), hex('#5A6467'));
  c.fill(body, AMBER_DARK);
  c.fill(offset(body, -2.5), (x) => mix(AMBER_LIGHT, AMBER, Math.abs(x - MID) / 12));
  c.fill(ellipse(MID, 33, 6, 3.2), hex('#FFF8D6')); // headlamp
  c.fill(bars, hex('#3A4346'));
  c.fill(symmetric(capsule(MID - 25, 36, MID - 19, 36, 3.8), MID), tyre); // grips
  c.fill(roundRect(MID - 9, 93, MID + 9, 101, 3), hex('#E53935')); // tail lamp

  // Rider seen from above: shoulders, arms, and the helmet with its visor forward.
  const jacket = hex('#37474F');
  c.fill(arms, jacket);
  c.fill(shoulders, jacket);
  c.fill(ellipse(MID, 70, 16, 6.5), hex('#4B5E67'));
  c.fill(circle(MID, 60, 12.5), INK);
  c.fill(circle(MID, 60, 11), (x, y) => mix(AMBER_LIGHT, AMBER, (y - 49) / 22 + Math.abs(x - MID) / 30));
  c.fill(arc(MID, 60, 9, 220, 320, 2.6), GLASS);
  c.save('bike_marker.png');
}

function autoMarker() {
  const c = new Canvas(MARKER, MARKER);
  const green = hex('#2E9E4F');
  const greenDark = hex('#1F7A3A');
  // Narrow nose over the single front wheel, wide cabin behind.
  const outline = offset(
    polygon([
      [MID - 8, 10],
      [MID + 8, 10],
      [MID + 18, 28],
      [MID + 29, 40],
      [MID + 29, 112],
      [MID - 29, 112],
      [MID - 29, 40],
      [MID - 18, 28],
    ]),
    5,
  );
  c.shadow(outline, SHADOW, 5, 0, 2);
  c.fill(outline, greenDark);
  c.fill(offset(outline, -2.5), (x) => mix(hex('#3DBA63'), green, Math.abs(x - MID) / 20));
  c.fill(capsule(MID, 14, MID, 30, 3), AMBER); // stripe down the nose
  c.fill(ellipse(MID, 8, 7, 3), hex('#FFF8D6')); // headlamp
  // Windscreen.
  c.fill(
    offset(
      polygon([
        [MID - 15, 32],
        [MID + 15, 32],
        [MID + 22, 41],
        [MID - 22, 41],
      ]),
      2,
    ),
    GLASS,
  );
  c.fill(
    offset(
      polygon([
        [MID - 12, 34],
        [MID - 2, 34],
        [MID - 14, 39],
      ]),
      0.8,
    ),
    hex('#FFFFFF', 0.18),
  );
  // Canopy: a black folding hood with an amber trim, as on the street.
  c.fill(roundRect(MID - 31, 46, MID + 31, 117, 9), AMBER);
  c.fill(roundRect(MID - 28, 49, MID + 28, 114, 7), (x, y) =>
    mix(hex('#3A4346'), INK, (y - 49) / 70 + Math.abs(x - MID) / 80),
  );
  for (const y of [68, 86, 104]) c.fill(capsule(MID - 24, y, MID + 24, y, 1.1), hex('#000000', 0.5));
  c.fill(symmetric(roundRect(MID - 28, 114, MID - 19, 118, 1.5), MID), hex('#E53935'));
  c.save('auto_marker.png');
}

splashBackground();
logo();
appIcons();
notificationIcon();
flag();
carMarker();
bikeMarker();
autoMarker();
