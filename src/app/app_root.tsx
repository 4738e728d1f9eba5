import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { reducedMotionCss, useReducedMotion } from '@/ui/reduced_motion';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import {
  AppLocalizations,
  currentLocaleName,
  deviceLocale,
  localeName,
  preferredLanguageCode,
  resolveLocale,
  type AppLocale,
} from '@/l10n/app_localizations';
import { platform } from '@/platform';
import { ConfirmDialogHost } from '@/ui/confirm_dialog';
import { CropperHost } from '@/ui/crop_view';
import { dismissTopOverlay } from '@/ui/overlays';
import { brand, CONTRAST_ATTRIBUTE, paletteCss } from '@/ui/palette';
import { focusRing } from '@/ui/focus';
import { SnackBarHost } from '@/ui/snack_bar';
import { useNotifier } from '@/ui/use_notifier';
import { contrastNotifier } from './contrast';
import { createMaterialColor } from './material_color';
import { firstScreen } from '@/ui/drawn_screen_handoff';
import { FormRehearsal } from './form_rehearsal';
import { Navigator, PageRoute, type NavigatorObserver } from './navigator';
import { NavigatorView } from './navigator_view';
import { languageNotifier } from './language_notifier';
import { RouteObserverService } from './route_observer';
import { RouteNames } from './route_names';
import { ScreenLinksProvider, type ScreenLinks } from './screen_links';
import { screenLinks } from './screens';
import { registerLoginRoute } from './screen_context';
import { WELCOME_COLOUR, WelcomePage } from './welcome';

// One Emotion cache per direction: right-to-left styles are flipped by the stylis plugin, which loads only
// when an interface in a right-to-left language is about to be shown.
const ltrCache = createCache({ key: 'mui', prepend: true });
let rtlCache: EmotionCache | null = null;

async function loadRtlCache(): Promise<void> {
  if (rtlCache) return;
  const { default: rtlPlugin } = await import('@mui/stylis-plugin-rtl');
  rtlCache ??= createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin], prepend: true });
}

const primary = createMaterialColor();

// Font sizes in rem, so text follows the reader's font size (the browser's setting, the phone's text zoom).
const typography = { fontSize: 14, htmlFontSize: 16 };

/**
 * Font sizes in rem: text follows the reader's font size. No built-in component texts are merged in: the app uses
 * none of the components that carry them, and building them costs the start its number formats.
 */
export function createAppTheme(direction: 'ltr' | 'rtl', reducedMotion = false): Theme {
  return createTheme({
    direction,
    // With less motion asked for, the drawer, dialogs and sheets appear and go without sliding or fading.
    ...(reducedMotion && { transitions: { create: () => 'none' } }),
    palette: { primary: { ...primary, main: primary.main }, brand },
    typography,
    components: {
      // Button texts are shown as the catalogue writes them, not in capitals.
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      // A dialog's answers are taps too: each button at least 48 pixels tall.
      // Field outlines in the palette's colour, darker in the increased contrast.
      MuiOutlinedInput: { styleOverrides: { notchedOutline: { borderColor: brand.outline } } },
      MuiDialogActions: { styleOverrides: { root: { '& .MuiButton-root': { minHeight: 48 } } } },
      // Every button, card and list entry shows where the keyboard focus is.
      MuiButtonBase: {
        // Ripples are motion too.
        defaultProps: { disableRipple: reducedMotion },
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
      },
      // Text size adjustment is left to the system (the baseline's 100 % turns off the Android web view's text
      // autosizing); the text follows the phone's font size through the web view's text zoom.
      MuiCssBaseline: { styleOverrides: { html: { WebkitTextSizeAdjust: 'auto', textSizeAdjust: 'auto' } } },
    },
  });
}

const globalStyles = (
  <GlobalStyles
    styles={{
      // Long words (German compounds) break at their syllables, by the rules of the page's language, rather
      // than anywhere or past the screen's edge.
      body: { margin: 0, hyphens: 'auto' },
      ...paletteCss,
      ...reducedMotionCss,
    }}
  />
);

export interface AppShell {
  observer: RouteObserverService;
  navigator: Navigator;
  /** What screens open; the app's own table unless a test gives another. */
  links: ScreenLinks;
}

/** The navigation stack with its observer and the start-up screen as the route "/". */
export function createAppShell(links: ScreenLinks = screenLinks): AppShell {
  const observer = new RouteObserverService();
  const navigator = new Navigator([observer, firstScreenObserver]);
  registerLoginRoute(navigator, links.unnamedLoginRoute);
  navigator.push(new PageRoute(() => <WelcomePage />, RouteNames.welcome));
  return { observer, navigator, links };
}

/**
 * A screen drawn by the page's start script stands in for the overview only: any other screen coming on top
 * (the login screen after all, a screen opened by a replayed tap) makes it go.
 */
const firstScreenObserver: NavigatorObserver = {
  didPush(route) {
    if (route.name !== RouteNames.welcome && route.name !== RouteNames.home) firstScreen.release();
  },
};

function languageOf(name: string): string {
  return preferredLanguageCode(name.split(/[_-]/)[0] ?? '');
}

/**
 * Whether the messages must be loaded for `resolved`: the resolved locale changed, or the user's chosen
 * language differs from the loaded one. (With the resolved locale alone, a user whose language is English
 * signing in after a German one would keep the German interface, since both resolve from an English device.)
 */
function needsLoad(loadedName: string | null, resolvedName: string, chosen: AppLocale | null): boolean {
  if (loadedName !== resolvedName) return true;
  return chosen !== null && languageOf(currentLocaleName()) !== languageOf(chosen.languageCode);
}

interface Loaded {
  resolvedName: string;
  generation: number;
}

/**
 * The app's root component (named as the app's description names it): locale, theme, direction, and the
 * navigation stack starting at the welcome screen.
 */
export function MyApp({ shell: given }: { shell?: AppShell } = {}): ReactNode {
  const [shell] = useState(() => given ?? createAppShell());
  const { navigator } = shell;
  const { locale } = useNotifier(languageNotifier());
  const resolved = resolveLocale(locale ?? deviceLocale());
  const resolvedName = localeName(resolved);
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!needsLoad(loaded?.resolvedName ?? null, resolvedName, locale)) return;
    let current = true;
    AppLocalizations.delegate
      .load(resolved)
      .catch((error: unknown) => console.error('Messages not loaded:', error))
      .then(() => (AppLocalizations.isRTL() ? loadRtlCache() : undefined))
      // Without the plugin the interface is still shown, with styles that are not mirrored.
      .catch((error: unknown) => console.error('Right-to-left styles not loaded:', error))
      .finally(() => {
        // Shown even when loading failed: lookups then fall back to the keys, never to a blank screen.
        if (current) setLoaded((previous) => ({ resolvedName, generation: (previous?.generation ?? 0) + 1 }));
      });
    return () => {
      current = false;
    };
    // `resolved` follows `resolvedName`; `loaded` is only compared, a change of it must not start a load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resolvedName, locale]);

  const generation = loaded?.generation ?? 0;
  const direction = generation > 0 && AppLocalizations.isRTL() ? 'rtl' : 'ltr';
  const reducedMotion = useReducedMotion();
  const theme = useMemo(() => createAppTheme(direction, reducedMotion), [direction, reducedMotion]);
  const contrast = useNotifier(contrastNotifier());
  const increased = contrast.increased;

  useEffect(() => {
    void contrastNotifier().load();
  }, []);

  // Not switched off before the stored switch is read: a screen drawn before the app ran in the increased
  // contrast would otherwise flash in the default colours.
  const contrastKnown = contrast.loaded;
  useEffect(() => {
    if (increased) document.documentElement.setAttribute(CONTRAST_ATTRIBUTE, 'more');
    else if (contrastKnown) document.documentElement.removeAttribute(CONTRAST_ATTRIBUTE);
  }, [increased, contrastKnown]);

  useEffect(() => {
    if (generation === 0) return;
    document.title = AppLocalizations.of().message('orvesta');
    document.documentElement.dir = direction;
    document.documentElement.lang = currentLocaleName().replace('_', '-');
  }, [generation, direction]);

  useEffect(
    () =>
      platform().shell.onBack(() => {
        // An open dialog, drawer or sheet is closed first; otherwise the top screen's leave guard decides.
        if (dismissTopOverlay()) return;
        navigator.maybePop().catch((error: unknown) => console.error('Back action failed:', error));
      }),
    [navigator],
  );

  if (generation === 0) return <div style={{ position: 'fixed', inset: 0, background: WELCOME_COLOUR }} />;
  return (
    <CacheProvider value={direction === 'rtl' ? (rtlCache ?? ltrCache) : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {globalStyles}
        <ScreenLinksProvider value={shell.links}>
          <NavigatorView navigator={navigator} />
        </ScreenLinksProvider>
        <SnackBarHost />
        <ConfirmDialogHost />
        <CropperHost />
        <FormRehearsal navigator={navigator} />
      </ThemeProvider>
    </CacheProvider>
  );
}
