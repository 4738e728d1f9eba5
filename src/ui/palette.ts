// The colours the screens are drawn in, in one place. Each colour is a CSS custom property with its default as
// the fallback, so one attribute on <html> switches every screen to the increased-contrast variants (see
// `paletteCss`). The theme carries them as `palette.brand` (so `sx` can name them, e.g.
// `bgcolor: 'brand.white'`), and styled components that are built once import them directly. Use them in CSS
// only; `brandHex` and `brandContrastHex` hold the plain values for anything that is not CSS.

export const brandHex = {
  /** The brand purple: start-up screen, selected category card. */
  purple: '#572D86',
  /** Prices and the category count badge. */
  lime: '#C3D61B',
  /** The marked drawer entry. */
  mark: '#F0356A',
  /** Names of unselected category cards. */
  greyBlue: '#9091B3',
  /** Struck-through previous prices. */
  strike: '#BAC8D3',
  google: '#4285F4',
  googleHover: '#F5F9FF',
  error: '#D32F2F',
  white: '#FFFFFF',
  black: '#000000',
  /** Body text on cards and headings. */
  ink: '#212121',
  /** Descriptions. */
  inkSoft: '#616161',
  /** Icons inside fields. */
  icon: '#757575',
  /** Background of the menu overview. */
  page: '#F5F6FA',
  /** Background of the search field. */
  field: '#F1F2F6',
  /** Edit buttons of the category and dish rows. */
  editTeal: '#2BBEBA',
  /** Delete buttons of the category and dish rows. */
  deleteRed: '#EE3169',
  /** The highlighted row of an editable list, and the chosen icon's tile. */
  selectedRow: '#D6E5F2',
  /** The round buttons under an editable list. */
  barTeal: '#29B7B3',
  /** Those buttons, and the save button of a category form, while disabled: the bar teal at 35 %. */
  barTealDisabled: 'rgba(41, 183, 179, 0.35)',
  /** The keyboard focus ring on light surfaces. */
  focus: '#0B57D0',
  /** A chosen allergen's or additive's chip, and its remove mark. */
  chip: '#EBEBEB',
  chipRemove: 'rgba(0, 0, 0, 0.26)',
  /** The edge drawn inside the highlighted row (none in the default colours), and the chosen icon's frame. */
  selectedEdge: 'transparent',
  tileBorder: '#D6E5F2',
  /** Outlines of text fields and the icon box. */
  outline: 'rgba(0, 0, 0, 0.23)',
  /** The band under the cover photo, behind white text. */
  coverBand: 'rgba(87, 45, 134, 0.506)',
} as const;

export type BrandColour = keyof typeof brandHex;

/**
 * The increased-contrast variants: the same hues, dark enough for 4.5:1 against white (light enough against the
 * drawer's dark gradient for the marked entry), so prices, badges, names and buttons stay readable.
 */
export const brandContrastHex: Readonly<Record<BrandColour, string>> = {
  ...brandHex,
  lime: '#5E6A00',
  mark: '#FFB0C7',
  greyBlue: '#55567F',
  strike: '#59666F',
  google: '#1A5DC8',
  error: '#C62828',
  inkSoft: '#424242',
  icon: '#545454',
  editTeal: '#137B78',
  deleteRed: '#B5134A',
  barTeal: '#137B78',
  barTealDisabled: 'rgba(19, 123, 120, 0.35)',
  ink: '#000000',
  chipRemove: '#424242',
  selectedEdge: '#1F4E79',
  tileBorder: '#1F4E79',
  outline: '#767676',
  coverBand: '#572D86',
};

const cssName = (name: string) => `--brand-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** Each colour as a reference to its custom property, the default value as fallback. */
export const brand = Object.fromEntries(
  Object.entries(brandHex).map(([name, value]) => [name, `var(${cssName(name)}, ${value})`]),
) as { readonly [K in BrandColour]: string };

/** The custom properties of one set of colours, for a style rule. */
export function paletteProperties(colours: Readonly<Record<BrandColour, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(colours).map(([name, value]) => [cssName(name), value]));
}

/** The attribute on <html> that selects the increased-contrast colours. */
export const CONTRAST_ATTRIBUTE = 'data-contrast';

/** Global style rules: the default colours on :root, the increased-contrast ones when <html> asks for them. */
export const paletteCss = {
  ':root': paletteProperties(brandHex),
  [`:root[${CONTRAST_ATTRIBUTE}="more"]`]: paletteProperties(brandContrastHex),
} as const;

export type BrandPalette = typeof brand;

declare module '@mui/material/styles' {
  interface Palette {
    brand: BrandPalette;
  }
  interface PaletteOptions {
    brand?: BrandPalette;
  }
}
