// Tonal palettes in the manner of Material 3, derived by hand: a tone is CIE L*
// (0 black … 100 white) and each palette keeps one hue and a target chroma in
// CIE LCh, with the chroma lowered where the colour would leave the sRGB gamut.
// (Material's own generator works in its HCT space; no such generator ships with
// the libraries we use, and LCh keeps the same meaning of tone.)

export interface Lch {
  readonly l: number;
  readonly c: number;
  readonly h: number;
}

type Rgb = readonly [number, number, number];

// D65 reference white.
const WHITE = [0.95047, 1, 1.08883] as const;
const EPSILON = 216 / 24389;
const KAPPA = 24389 / 27;

function toLinear(channel: number): number {
  const v = channel / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function fromLinear(v: number): number {
  const s = v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
  return s * 255;
}

export function parseHex(hex: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  const n = parseInt(match[1]!, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((v) =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();
}

export function hexToLch(hex: string): Lch {
  const [r, g, b] = parseHex(hex).map(toLinear) as unknown as Rgb;
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / WHITE[0];
  const y = (0.2126729 * r + 0.7151522 * g + 0.072175 * b) / WHITE[1];
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / WHITE[2];
  const f = (t: number) => (t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116);
  const [fx, fy, fz] = [f(x), f(y), f(z)];
  const l = 116 * fy - 16;
  const a = 500 * (fx - fy);
  const bb = 200 * (fy - fz);
  const h = ((Math.atan2(bb, a) * 180) / Math.PI + 360) % 360;
  return { l, c: Math.hypot(a, bb), h };
}

// sRGB channels 0–255, unclamped, so the caller can tell out-of-gamut colours.
function lchToRgb({ l, c, h }: Lch): Rgb {
  const rad = (h * Math.PI) / 180;
  const a = c * Math.cos(rad);
  const b = c * Math.sin(rad);
  const fy = (l + 16) / 116;
  const fx = fy + a / 500;
  const fz = fy - b / 200;
  const inv = (t: number) => (t ** 3 > EPSILON ? t ** 3 : (116 * t - 16) / KAPPA);
  const x = inv(fx) * WHITE[0];
  const y = (l > KAPPA * EPSILON ? fy ** 3 : l / KAPPA) * WHITE[1];
  const z = inv(fz) * WHITE[2];
  const r = 3.2404542 * x - 1.5371385 * y - 0.4985314 * z;
  const g = -0.969266 * x + 1.8760108 * y + 0.041556 * z;
  const bl = 0.0556434 * x - 0.2040259 * y + 1.0572252 * z;
  return [fromLinear(r), fromLinear(g), fromLinear(bl)];
}

function inGamut(rgb: Rgb): boolean {
  return rgb.every((v) => v >= -0.5 && v <= 255.5);
}

// The colour of the given tone with the palette's hue, at the target chroma or the
// highest chroma below it that sRGB can show.
export function toneColour(hue: number, chroma: number, tone: number): string {
  if (tone <= 0) return '#000000';
  if (tone >= 100) return '#FFFFFF';
  if (inGamut(lchToRgb({ l: tone, c: chroma, h: hue }))) {
    return toHex(lchToRgb({ l: tone, c: chroma, h: hue }));
  }
  let low = 0;
  let high = chroma;
  for (let i = 0; i < 30; i += 1) {
    const mid = (low + high) / 2;
    if (inGamut(lchToRgb({ l: tone, c: mid, h: hue }))) low = mid;
    else high = mid;
  }
  return toHex(lchToRgb({ l: tone, c: low, h: hue }));
}

export type TonalPalette = (tone: number) => string;

export function tonalPalette(hue: number, chroma: number): TonalPalette {
  return (tone) => toneColour(hue, chroma, tone);
}

export interface CorePalettes {
  readonly primary: TonalPalette;
  readonly secondary: TonalPalette;
  readonly tertiary: TonalPalette;
  readonly neutral: TonalPalette;
  readonly neutralVariant: TonalPalette;
}

// The five key palettes of a seed colour, with Material's chroma targets.
export function corePalettesFromSeed(seed: string): CorePalettes {
  const { c, h } = hexToLch(seed);
  return {
    primary: tonalPalette(h, Math.max(48, c)),
    secondary: tonalPalette(h, 16),
    tertiary: tonalPalette((h + 60) % 360, 24),
    neutral: tonalPalette(h, 4),
    neutralVariant: tonalPalette(h, 8),
  };
}

// `top` laid over `bottom` with the given opacity, as an opaque colour.
export function blend(bottom: string, top: string, opacity: number): string {
  const b = parseHex(bottom);
  const t = parseHex(top);
  return toHex([0, 1, 2].map((i) => b[i]! + (t[i]! - b[i]!) * opacity) as unknown as Rgb);
}

export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = parseHex(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
