// The primary colour swatch: ten shades of the base colour, lighter above 500 and darker below.

export type ShadeKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export type MaterialColor = Record<ShadeKey, string> & {
  /** The swatch's own colour, '#rrggbb'. */
  main: string;
  /** The same shades as 0xAARRGGBB integers. */
  argb: Record<ShadeKey, number>;
  /** The base colour as 0xAARRGGBB. */
  value: number;
};

export const BRAND_COLOUR = 0xff572d86;

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function createMaterialColor(colour: number = BRAND_COLOUR): MaterialColor {
  const r = (colour >>> 16) & 0xff;
  const g = (colour >>> 8) & 0xff;
  const b = colour & 0xff;
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);

  const argb = {} as Record<ShadeKey, number>;
  const shades = {} as Record<ShadeKey, string>;
  for (const s of strengths) {
    const ds = 0.5 - s;
    const key = roundHalfAway(s * 1000) as ShadeKey;
    const shade = (c: number) => c + roundHalfAway((ds < 0 ? c : 255 - c) * ds);
    const value = ((0xff << 24) | (shade(r) << 16) | (shade(g) << 8) | shade(b)) >>> 0;
    argb[key] = value;
    shades[key] = hex(value);
  }
  return { ...shades, main: hex(colour), argb, value: colour >>> 0 };
}
