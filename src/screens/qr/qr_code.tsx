import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { getPrintedMenu, getQrCode, getRestaurantInfo } from '@/api/endpoints';
import { CustomAppBar } from '@/app/custom_app_bar';
import { MainDrawer } from '@/app/main_drawer';
import { useSignedInScreen } from '@/app/navigator_view';
import { restaurantInfoNotifier } from '@/app/notifiers';
import { settings } from '@/core/settings';
import { AppLocalizations, currentLocaleName, formatNumber } from '@/l10n/app_localizations';
import { messageIn } from '@/l10n/messages/every_catalogue';
import { platform } from '@/platform';
import { registerOverlay } from '@/ui/overlays';
import { brand } from '@/ui/palette';
import { RetryPanel } from '@/ui/retry_panel';
import { showSnackBar } from '@/ui/snack_bar';
import { useScreenState } from '@/ui/use_screen_state';
import { _QRCodePageState, firstTableNumber, MAX_FIRST_TABLE, type PrintChoice } from './qr_code_state';
import { renderTextPicture } from './text_picture';

// The QR code screen: the framed code in the middle (a tap opens the public menu), and at the bottom end the
// print button, whose menu offers the sheet of twelve codes, table cards and the printed menu, above the share
// button.

function createState(): _QRCodePageState {
  const p = platform();
  return new _QRCodePageState({
    getQrCode: () => getQrCode(),
    getRestaurantInfo: () => getRestaurantInfo(),
    getPrintedMenu: (language) => getPrintedMenu(language),
    files: p.files,
    browser: p.browser,
    share: p.share,
    printer: p.printer,
    clipboard: p.clipboard,
    siteBase: settings().siteBase,
    knownRestaurantInfo: () => restaurantInfoNotifier().restaurantInfo,
    // The interface speaks the restaurant's language once signed in, so the cards do too.
    cardTexts: () => {
      const l = AppLocalizations.of();
      return { caption: l.message('scan_for_menu'), table: l.message('table') };
    },
    interfaceLanguage: () => currentLocaleName().replace('_', '-'),
    sheetTitles: () => {
      const l = AppLocalizations.of();
      return { named: (name) => l.message('qr_codes_of', { name }), plain: l.message('qr_codes') };
    },
    // The caption under the printed menu's code is in the menu's language; its title in the interface's.
    menuTexts: (language) => ({
      caption: messageIn(language, 'scan_for_menu'),
      title: (name) => AppLocalizations.of().message('printed_menu_of', { name }),
    }),
    renderText: renderTextPicture,
    showMessage: (message) => showSnackBar(AppLocalizations.of().message(message)),
  });
}

export function QRCodePage(): ReactNode {
  useSignedInScreen();
  const state = useScreenState(createState);
  const l = AppLocalizations.of();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: brand.white }}>
      <CustomAppBar title={l.message('qr_code')} />
      <MainDrawer />
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 2,
          pb: 20,
        }}
      >
        <CodeView state={state} />
        <WhereItLeads state={state} />
        {/* Fixed in place, but inside the main landmark, with the print menu they open. */}
        <Box
          sx={{
            position: 'fixed',
            bottom: 16,
            insetInlineEnd: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <PrintButton state={state} />
          <Fab
            color="primary"
            aria-label={AppLocalizations.of().message('share')}
            onClick={(event) => {
              const r = event.currentTarget.getBoundingClientRect();
              void state._onShareXFileFromAssets({ x: r.left, y: r.top, width: r.width, height: r.height });
            }}
          >
            <ShareIcon />
          </Fab>
        </Box>
      </Box>
    </Box>
  );
}

/** Under the code: the restaurant's name, the public menu's address and the button that copies it. */
function WhereItLeads({ state }: { state: _QRCodePageState }): ReactNode {
  const address = state.shownAddress;
  const info = state.shownInfo;
  if (!address || !info) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, maxWidth: '100%' }}>
      <Typography component="h2" dir="auto" sx={{ fontSize: '1.125rem', fontWeight: 700, color: brand.ink }}>
        {info.data.Name}
      </Typography>
      {/* An address reads left to right in every interface language, and breaks anywhere on a narrow phone. */}
      <Typography
        dir="ltr"
        sx={{ fontSize: '0.875rem', color: brand.inkSoft, textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {address}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<ContentCopyIcon />}
        onClick={() => void state._copyAddress()}
        sx={{ minHeight: 48, mt: 1 }}
      >
        {AppLocalizations.of().message('copy_address')}
      </Button>
    </Box>
  );
}

function CodeView({ state }: { state: _QRCodePageState }): ReactNode {
  const bytes = state.qrImageBytes;
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })) : null),
    [bytes],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);

  // A stored code stays shown while a retry runs.
  if (url) {
    return (
      <ButtonBase
        onClick={() => void state._openPublicMenu()}
        aria-label={AppLocalizations.of().message('open_public_menu')}
        focusRipple
        sx={{
          border: '2px solid #000',
          '&.Mui-focusVisible': { outline: `3px solid ${brand.icon}`, outlineOffset: 3 },
        }}
      >
        <img src={url} alt="" width={200} height={200} style={{ display: 'block' }} />
      </ButtonBase>
    );
  }
  if (state.status === 'failed') return <RetryPanel onRetry={() => void state.saveQRImage()} />;
  return <CircularProgress aria-label={AppLocalizations.of().message('loading')} />;
}

function PrintButton({ state }: { state: _QRCodePageState }): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [cardsOpen, setCardsOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuId = useId();
  // The buttons sit at the end side: the right, or the left when the interface reads right to left.
  const end = AppLocalizations.isRTL() ? 'left' : 'right';
  useEffect(() => (anchor ? registerOverlay(() => setAnchor(null)) : undefined), [anchor]);

  const print = (choice: PrintChoice) => {
    setAnchor(null);
    void state._printQRCode(choice);
  };

  return (
    <>
      <Fab
        color="primary"
        aria-label={AppLocalizations.of().message('print')}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <PrintIcon />
      </Fab>
      <Menu
        id={menuId}
        // Rendered where the button is, inside the screen's main landmark.
        disablePortal
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: end }}
        transformOrigin={{ vertical: 'bottom', horizontal: end }}
      >
        <MenuItem sx={{ minHeight: 48 }} onClick={() => print({ kind: 'sheet' })}>
          {AppLocalizations.of().message('print_sheet')}
        </MenuItem>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            setAnchor(null);
            setCardsOpen(true);
          }}
        >
          {AppLocalizations.of().message('table_cards')}
        </MenuItem>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            setAnchor(null);
            setMenuOpen(true);
            void state._loadMenuLanguages();
          }}
        >
          {AppLocalizations.of().message('printed_menu')}
        </MenuItem>
      </Menu>
      <PrintedMenuDialog
        state={state}
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        onPrint={(choice) => {
          setMenuOpen(false);
          void state._printQRCode(choice);
        }}
      />
      <TableCardsDialog
        open={cardsOpen}
        onClose={() => setCardsOpen(false)}
        onPrint={(choice) => {
          setCardsOpen(false);
          void state._printQRCode(choice);
        }}
      />
    </>
  );
}

/** The range of first table numbers, in the reader's digits: "1 – 988". */
function firstTableRange(): string {
  return `${formatNumber(1)} – ${formatNumber(MAX_FIRST_TABLE)}`;
}

function TableCardsDialog({
  open,
  onClose,
  onPrint,
}: {
  open: boolean;
  onClose(): void;
  onPrint(choice: PrintChoice): void;
}): ReactNode {
  const [numbered, setNumbered] = useState(true);
  const [first, setFirst] = useState('1');
  const [cutMarks, setCutMarks] = useState(true);
  const titleId = useId();
  useEffect(() => (open ? registerOverlay(onClose) : undefined), [open, onClose]);

  const firstTable = firstTableNumber(first);
  const valid = !numbered || firstTable !== null;
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{AppLocalizations.of().message('table_cards_title')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 260 }}>
        <FormControlLabel
          control={<Checkbox checked={numbered} onChange={(e) => setNumbered(e.target.checked)} />}
          label={AppLocalizations.of().message('number_tables')}
        />
        <TextField
          label={AppLocalizations.of().message('first_table')}
          value={first}
          disabled={!numbered}
          error={numbered && !valid}
          helperText={numbered && !valid ? firstTableRange() : ' '}
          onChange={(e) => setFirst(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 3 } }}
        />
        <FormControlLabel
          control={<Checkbox checked={cutMarks} onChange={(e) => setCutMarks(e.target.checked)} />}
          label={AppLocalizations.of().message('cut_marks')}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          {AppLocalizations.of().message('cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={!valid}
          sx={{ minHeight: 48 }}
          onClick={() => onPrint({ kind: 'cards', firstTable: numbered ? firstTable : null, cutMarks })}
        >
          {AppLocalizations.of().message('print')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The printed menu's one choice: which of the menu's languages it is printed in. */
function PrintedMenuDialog({
  state,
  open,
  onClose,
  onPrint,
}: {
  state: _QRCodePageState;
  open: boolean;
  onClose(): void;
  onPrint(choice: PrintChoice): void;
}): ReactNode {
  const [picked, setPicked] = useState<string | null>(null);
  const titleId = useId();
  const labelId = useId();
  useEffect(() => (open ? registerOverlay(onClose) : undefined), [open, onClose]);
  const languages = state.menuLanguages;
  const language = picked ?? languages?.[0]?.code ?? null;

  let content: ReactNode;
  if (state.menuLanguagesStatus === 'failed') {
    content = <RetryPanel onRetry={() => void state._loadMenuLanguages()} />;
  } else if (state.menuLanguagesStatus === 'loading' || !languages) {
    content = <CircularProgress aria-label={AppLocalizations.of().message('loading')} />;
  } else {
    content = (
      <FormControl>
        <FormLabel id={labelId}>{AppLocalizations.of().message('printed_menu_language')}</FormLabel>
        <RadioGroup aria-labelledby={labelId} value={language} onChange={(e) => setPicked(e.target.value)}>
          {languages.map((l) => (
            <FormControlLabel
              key={l.code}
              value={l.code}
              control={<Radio />}
              label={
                <span lang={l.code} dir="auto">
                  {l.name}
                </span>
              }
              sx={{ minHeight: 48 }}
            />
          ))}
        </RadioGroup>
      </FormControl>
    );
  }
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{AppLocalizations.of().message('printed_menu_title')}</DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>{content}</DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          {AppLocalizations.of().message('cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={language === null || state.menuLanguagesStatus !== 'ready' || state.printing}
          sx={{ minHeight: 48 }}
          onClick={() => language && onPrint({ kind: 'menu', language })}
        >
          {AppLocalizations.of().message('print')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
