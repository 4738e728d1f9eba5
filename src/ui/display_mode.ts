import { mediaQuery, useMediaQuery } from './media_query';

// Whether the app runs as an installed web app in its own window (display mode "standalone"), where the
// browser shows no back button of its own.

const standalone = mediaQuery('(display-mode: standalone)');

export function isStandaloneDisplay(): boolean {
  return standalone.matches();
}

export function useStandaloneDisplay(): boolean {
  return useMediaQuery(standalone);
}
