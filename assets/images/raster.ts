/**
 * A few lines of vector drawing on an RGBA buffer, enough for the app's own pictures: shapes are drawn in
 * unit coordinates (0..1 across the image, y downwards) so that one description serves every size, and
 * their edges are smoothed by sampling each pixel 4 by 4.
 */

export type Rgba = readonly [number, number, number, number];

/** A region of the unit square: a membership test and the box outside which it is empty. */
export interface Shape {
  contains(x: number, y: number): boolean;
  box: { x0: number; y0: number; x1: number; y1: number };
}

export interface Canvas {
  readonly width: number;
  readonly height: number;
  /** Row-major RGBA, 4 bytes per pixel, not premultiplied. */
  readonly data: Uint8Array;
}

const SAMPLES = 4;

export function createCanvas(width: number, height: number, background: Rgba = [0, 0, 0, 0]): Canvas {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(background, i);
  return { width, height, data };
}

/** `#RRGGBB` with an optional opacity from 0 to 1. */
export function rgb(hex: string, opacity = 1): Rgba {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, Math.round(opacity * 255)];
}

/** Paints the shape over what is there ("source over" blending). */
export function fill(canvas: Canvas, shape: Shape, color: Rgba): void {
  const { width, height, data } = canvas;
  const px0 = Math.max(0, Math.floor(shape.box.x0 * width));
  const py0 = Math.max(0, Math.floor(shape.box.y0 * height));
  const px1 = Math.min(width, Math.ceil(shape.box.x1 * width));
  const py1 = Math.min(height, Math.ceil(shape.box.y1 * height));
  for (let py = py0; py < py1; py++) {
    for (let px = px0; px < px1; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / width;
          const y = (py + (sy + 0.5) / SAMPLES) / height;
          if (shape.contains(x, y)) hits++;
        }
      }
      if (hits > 0) blend(data, (py * width + px) * 4, color, hits / (SAMPLES * SAMPLES));
    }
  }
}

function blend(data: Uint8Array, at: number, color: Rgba, coverage: number): void {
  const srcA = (color[3] / 255) * coverage;
  const dstA = (data[at + 3] ?? 0) / 255;
  const outA = srcA + dstA * (1 - srcA);
  for (let c = 0; c < 3; c++) {
    const src = color[c] ?? 0;
    const dst = data[at + c] ?? 0;
    data[at + c] = outA === 0 ? 0 : Math.round((src * srcA + dst * dstA * (1 - srcA)) / outA);
  }
  data[at + 3] = Math.round(outA * 255);
}

/** A polygon by its corners, filled by the even-odd rule. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
    contains(x, y) {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

export function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  return { box: { x0, y0, x1, y1 }, contains: (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1 };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    box: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
    contains: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 < r * r,
  };
}

/** A square with rounded corners of radius r. */
export function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return {
    box: { x0, y0, x1, y1 },
    contains(x, y) {
      if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
      const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
      const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

/**
 * A ring segment around (cx, cy) between radii r0 and r1, for angles from a0 to a1 (radians,
 * counter-clockwise from the x axis, as drawn with y downwards: the picture's "up" is -π/2).
 */
export function arc(cx: number, cy: number, r0: number, r1: number, a0: number, a1: number): Shape {
  return {
    box: { x0: cx - r1, y0: cy - r1, x1: cx + r1, y1: cy + r1 },
    contains(x, y) {
      const d2 = (x - cx) ** 2 + (y - cy) ** 2;
      if (d2 < r0 * r0 || d2 >= r1 * r1) return false;
      const a = Math.atan2(cy - y, x - cx);
      return a >= a0 && a <= a1;
    },
  };
}

/** The region below a wavy line y = base + amplitude·sin(2π·waves·x + phase). */
export function sea(base: number, amplitude: number, waves: number, phase = 0): Shape {
  return {
    box: { x0: 0, y0: base - amplitude, x1: 1, y1: 1 },
    contains: (x, y) => y > base + amplitude * Math.sin(2 * Math.PI * waves * x + phase),
  };
}

/** The shape moved and scaled: unit square → the box (x0, y0) of side `size`. */
export function placed(shape: Shape, x0: number, y0: number, size: number): Shape {
  const b = shape.box;
  return {
    box: { x0: x0 + b.x0 * size, y0: y0 + b.y0 * size, x1: x0 + b.x1 * size, y1: y0 + b.y1 * size },
    contains: (x, y) => shape.contains((x - x0) / size, (y - y0) / size),
  };
}

/** A shape limited to the inside of another. */
export function clipped(shape: Shape, within: Shape): Shape {
  const a = shape.box;
  const b = within.box;
  return {
    box: { x0: Math.max(a.x0, b.x0), y0: Math.max(a.y0, b.y0), x1: Math.min(a.x1, b.x1), y1: Math.min(a.y1, b.y1) },
    contains: (x, y) => shape.contains(x, y) && within.contains(x, y),
  };
}

/** The shape turned by `angle` radians about (cx, cy); positive turns "down" towards "left", as seen. */
export function rotated(shape: Shape, angle: number, cx: number, cy: number): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const b = shape.box;
  const corners = [
    [b.x0, b.y0],
    [b.x1, b.y0],
    [b.x0, b.y1],
    [b.x1, b.y1],
  ].map(([x, y]) => [cx + cos * (x! - cx) - sin * (y! - cy), cy + sin * (x! - cx) + cos * (y! - cy)] as const);
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  return {
    box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
    contains: (x, y) => shape.contains(cx + cos * (x - cx) + sin * (y - cy), cy - sin * (x - cx) + cos * (y - cy)),
  };
}

/** The shape with a hole where the other one is. */
export function without(shape: Shape, hole: Shape): Shape {
  return { box: shape.box, contains: (x, y) => shape.contains(x, y) && !hole.contains(x, y) };
}
