import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CustomAppBar } from '@/app/custom_app_bar';
import { MainDrawer } from '@/app/main_drawer';
import { useSignedInScreen } from '@/app/navigator_view';
import { AppLocalizations, type PlainMessageKey } from '@/l10n/app_localizations';

export interface PlaceholderPageProps {
  /** The message key of the screen's title. */
  titleKey: PlainMessageKey;
  /** The arguments the real screen will take; shown so a tester can see what was handed over. */
  args?: Record<string, string | number | boolean | null | undefined>;
}

/** A signed-in screen that stands in for one not built yet: app bar, drawer and a short text. */
export function PlaceholderPage({ titleKey, args }: PlaceholderPageProps): ReactNode {
  useSignedInScreen();
  const l = AppLocalizations.of();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <CustomAppBar title={l.message(titleKey)} />
      <MainDrawer />
      <Box component="main" sx={{ p: 3 }}>
        <Typography sx={{ fontSize: 16 }}>{AppLocalizations.of().message('screen_coming')}</Typography>
        {args && (
          <Box component="dl" sx={{ mt: 2, fontSize: 14, color: 'text.secondary' }}>
            {Object.entries(args).map(([name, value]) => (
              <Box key={name} sx={{ display: 'flex', gap: 1 }}>
                <dt>{name}:</dt>
                <dd style={{ margin: 0 }}>{String(value)}</dd>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
