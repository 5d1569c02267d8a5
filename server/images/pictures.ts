import { encodePng, type Rgba } from './png';

/*
 * The seed's pictures, drawn pixel by pixel: flat shapes on a tinted background, so every
 * record shows something recognisable without shipping image files.
 */

type Rgb = readonly [number, number, number];

/** A colour on the hue wheel (0-360) with fixed saturation and lightness. */
export function hue(h: number, s = 0.55, l = 0.55): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgba {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
    255,
  ];
}

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [38, 50, 56];

export type Shape = 'circle' | 'square' | 'diamond' | 'triangle' | 'ring' | 'bars';
export const SHAPES: readonly Shape[] = ['circle', 'square', 'diamond', 'triangle', 'ring', 'bars'];

function inside(shape: Shape, u: number, v: number): boolean {
  // u, v in -1..1 around the picture's centre
  switch (shape) {
    case 'circle':
      return u * u + v * v < 0.45;
    case 'square':
      return Math.abs(u) < 0.55 && Math.abs(v) < 0.55;
    case 'diamond':
      return Math.abs(u) + Math.abs(v) < 0.8;
    case 'triangle':
      return v < 0.55 && v > -0.65 + 2 * Math.abs(u) * 0.9 - 0.1;
    case 'ring': {
      const r = u * u + v * v;
      return r < 0.5 && r > 0.18;
    }
    case 'bars':
      return Math.abs(v) < 0.6 && Math.abs(u) < 0.65 && Math.floor((u + 1) * 5) % 2 === 0;
  }
}

/** A product or category tile: a shape in a light frame on a tinted background. */
export function tilePng(size: number, tint: number, shape: Shape): Buffer {
  const light = hue(tint, 0.5, 0.9);
  const strong = hue(tint, 0.6, 0.45);
  return encodePng(size, size, (x, y) => {
    const u = (2 * x) / (size - 1) - 1;
    const v = (2 * y) / (size - 1) - 1;
    if (Math.max(Math.abs(u), Math.abs(v)) > 0.94) return mix(strong, WHITE, 0.35);
    if (inside(shape, u, v)) return mix(strong, INK, (v + 1) * 0.12);
    return mix(light, WHITE, (1 - v) * 0.15);
  });
}

/** A salesperson's avatar: head and shoulders in a coloured disc, transparent outside. */
export function avatarPng(size: number, tint: number): Buffer {
  const bg = hue(tint, 0.45, 0.6);
  const figure = hue(tint, 0.3, 0.92);
  return encodePng(size, size, (x, y) => {
    const u = (2 * x) / (size - 1) - 1;
    const v = (2 * y) / (size - 1) - 1;
    if (u * u + v * v > 1) return [0, 0, 0, 0];
    const head = u * u + (v + 0.25) * (v + 0.25) < 0.1;
    const body = v > 0.25 && u * u + (v - 0.95) * (v - 0.95) < 0.45;
    return head || body ? mix(figure, WHITE, 0.2) : mix(bg, INK, (v + 1) * 0.1);
  });
}

/** A wide banner with diagonal stripes, for notifications. */
export function bannerPng(width: number, height: number, tint: number): Buffer {
  const a = hue(tint, 0.65, 0.5);
  const b = hue(tint + 40, 0.65, 0.62);
  return encodePng(width, height, (x, y) => {
    const stripe = Math.floor((x + y) / 18) % 2 === 0;
    return mix(a, b, x / (width - 1) + (stripe ? 0.08 : 0));
  });
}

/** A reseller's logo: a bold letter-like "V" in a rounded badge. */
export function logoPng(size: number, tint: number): Buffer {
  const bg = hue(tint, 0.6, 0.42);
  return encodePng(size, size, (x, y) => {
    const u = (2 * x) / (size - 1) - 1;
    const v = (2 * y) / (size - 1) - 1;
    const corner =
      Math.max(Math.abs(u), Math.abs(v)) > 0.8 &&
      (Math.abs(u) - 0.8) ** 2 + (Math.abs(v) - 0.8) ** 2 > 0.04;
    if (corner && Math.abs(u) > 0.8 && Math.abs(v) > 0.8) return [0, 0, 0, 0];
    const t = (v + 0.6) / 1.2; // 0 at the top of the letter, 1 at its foot
    const arm = t >= 0 && t <= 1 && Math.abs(Math.abs(u) - 0.55 * (1 - t)) < 0.14;
    return arm ? [255, 255, 255, 255] : mix(bg, INK, (v + 1) * 0.12);
  });
}
