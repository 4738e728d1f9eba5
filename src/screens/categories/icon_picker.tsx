import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { useState, type ReactNode } from 'react';
import type { IconRecord } from '@/api/records';
import { AppLocalizations, type PlainMessageKey } from '@/l10n/app_localizations';
import { actionLabel } from '@/l10n/messages/message_lookup';
import { asset } from '@/ui/assets';
import { brand } from '@/ui/palette';

// The icon box of the category forms and the picker it opens over the backend's icon catalogue.

const ICON_FOLDER = 'assets/images/icons/categories/';

/** The address of a category icon; a "Path" that tries to leave the icon folder gives none. */
export function categoryIconUrl(path: string | null | undefined): string | null {
  if (!path || /[/\\]/.test(path) || path.includes('..')) return null;
  return asset(`${ICON_FOLDER}${encodeURIComponent(path)}`);
}

/**
 * A bordered box showing the chosen icon, or "select_an_icon" while there is none; a tap opens the picker,
 * and choosing a tile hands its id to `onPicked`. Dismissing the picker changes nothing.
 */
export function IconBox({
  icons,
  selectedIconId,
  onPicked,
}: {
  icons: readonly IconRecord[];
  selectedIconId: number | null;
  onPicked(iconId: number): void;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const l = AppLocalizations.of();
  const chosen = icons.find((icon) => icon.Id === selectedIconId);
  const url = categoryIconUrl(chosen?.Path);
  // Opens the picker; its answer arrives through `onClose`.
  const showIconPicker = () => setOpen(true);
  return (
    <>
      <ButtonBase
        onClick={showIconPicker}
        aria-haspopup="dialog"
        aria-label={url ? actionLabel(l.message('select_an_icon'), iconName(icons, chosen!)) : undefined}
        sx={{
          flex: 1,
          minHeight: 56,
          px: 1.5,
          border: `1px solid ${brand.outline}`,
          borderRadius: 1,
          justifyContent: 'center',
          bgcolor: brand.white,
          fontSize: '1rem',
          color: brand.inkSoft,
          '&.Mui-focusVisible': { outline: `2px solid ${brand.purple}`, outlineOffset: 2 },
        }}
      >
        {url ? <img src={url} alt="" width={30} height={30} /> : l.message('select_an_icon')}
      </ButtonBase>
      <IconPickerDialog
        open={open}
        icons={icons}
        selectedIconId={selectedIconId}
        onClose={(iconId) => {
          setOpen(false);
          if (iconId !== null) onPicked(iconId);
        }}
      />
    </>
  );
}

/** The catalogue's names of the icons, by the file their "Path" names (what the picture shows). */
const ICON_NAMES: Readonly<Record<string, PlainMessageKey>> = {
  'breakfast.png': 'icon_breakfast',
  'burger.png': 'icon_burger',
  'coffee.png': 'icon_coffee',
  'dessert.png': 'icon_dessert',
  'drinks.png': 'icon_drinks',
  'fish.png': 'icon_fish',
  'meat.png': 'icon_meat',
  'pasta.png': 'icon_pasta',
  'pizza.png': 'icon_pizza',
  'salad.png': 'icon_salad',
  'soup.png': 'icon_soup',
  'vegan.png': 'icon_vegan',
};

/**
 * The accessible name of an icon in the interface language: what it shows, by its "Path"; an icon the app
 * has no name for is the word "icon" and its place in the catalogue.
 */
export function iconName(icons: readonly IconRecord[], icon: IconRecord): string {
  const l = AppLocalizations.of();
  const key = Object.hasOwn(ICON_NAMES, icon.Path) ? ICON_NAMES[icon.Path] : undefined;
  return key ? l.message(key) : `${l.message('icon')} ${icons.indexOf(icon) + 1}`;
}

/** The picker: a grid of three columns, the chosen icon's tile filled; a tile answers its id, anything else none. */
export function IconPickerDialog({
  open,
  icons,
  selectedIconId,
  onClose,
}: {
  open: boolean;
  icons: readonly IconRecord[];
  selectedIconId: number | null;
  onClose(iconId: number | null): void;
}): ReactNode {
  const l = AppLocalizations.of();
  /** One tile of the grid: the icon at 20 × 20 in a light blue border, filled when it is the chosen one. */
  const buildGridTile = (icon: IconRecord): ReactNode => {
    const url = categoryIconUrl(icon.Path);
    const selected = icon.Id === selectedIconId;
    return (
      <ButtonBase
        key={icon.Id}
        aria-label={iconName(icons, icon)}
        aria-pressed={selected}
        onClick={() => onClose(icon.Id)}
        sx={{
          minWidth: 48,
          minHeight: 48,
          border: `2px solid ${brand.tileBorder}`,
          borderRadius: 1,
          bgcolor: selected ? brand.selectedRow : 'transparent',
          '&.Mui-focusVisible': { outline: `2px solid ${brand.purple}`, outlineOffset: 1 },
        }}
      >
        {url && <img src={url} alt="" width={20} height={20} style={{ margin: 8 }} />}
      </ButtonBase>
    );
  };
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="icon-picker-title">
      <DialogTitle id="icon-picker-title" sx={{ fontSize: '1.125rem', pb: 1 }}>
        {l.message('select_an_icon')}
      </DialogTitle>
      <Box
        sx={{
          width: '50vw',
          height: '36vh',
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          alignContent: 'start',
          gap: 1,
          px: 2,
          pb: 2,
          boxSizing: 'content-box',
        }}
      >
        {icons.map(buildGridTile)}
      </Box>
    </Dialog>
  );
}
