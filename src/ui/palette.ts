// The colours the screens are drawn in, in one place. The theme carries them as `palette.brand` (so `sx` can
// name them, e.g. `bgcolor: 'brand.white'`), and styled components that are built once import them directly.

export const brand = {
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
  error: '#F44336',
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
