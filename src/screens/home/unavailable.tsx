import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Switch from '@mui/material/Switch';
import type { ReactNode } from 'react';
import { CustomAppBar } from '@/app/custom_app_bar';
import { leaveByReplacement } from '@/app/leave';
import { MainDrawer } from '@/app/main_drawer';
import { useSignedInScreen, useWillPop } from '@/app/navigator_view';
import { RouteNames } from '@/app/route_names';
import { useScreenLinks } from '@/app/screen_links';
import { setItemStatus } from '@/api/availability';
import { getCategoriesAndItems, getItem } from '@/api/endpoints';
import { isUnavailable } from '@/api/records';
import { AppLocalizations } from '@/l10n/app_localizations';
import { EmptyState } from '@/ui/empty_state';
import { LoadStatusPanel } from '@/ui/load_status_panel';
import { brand } from '@/ui/palette';
import { showSnackBar } from '@/ui/snack_bar';
import { useScreenState } from '@/ui/use_screen_state';
import { showItemStatusSaved } from './availability_messages';
import { availableLabel } from './item_card';
import { _UnavailableItemsState } from './unavailable_state';

// Every dish marked as not available, with its category and the switch back: the next morning on one screen.

export function UnavailableItemsPage(): ReactNode {
  const { navigator } = useSignedInScreen();
  const links = useScreenLinks();
  const state = useScreenState(
    () =>
      new _UnavailableItemsState({
        getCategoriesAndItems: () => getCategoriesAndItems(),
        getItem: (itemId) => getItem(itemId),
        setItemStatus: (itemId, categoryId, status) => setItemStatus(itemId, categoryId, status),
        onItemStatusSaved: (item) => showItemStatusSaved(item),
        onItemStatusFailed: () => showSnackBar(AppLocalizations.of().message('failed_to_save')),
        leaveToHome: () => leaveByReplacement(navigator, links.namedRoute(RouteNames.home)),
      }),
  );
  useWillPop(() => state._onWillPop());

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: brand.white }}>
      <CustomAppBar title={AppLocalizations.of().message('unavailable_now')} />
      <MainDrawer />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <LoadStatusPanel status={state.status} onRetry={() => void state._fetchData()} />
        {state.status === 'ready' && state.rows.length === 0 && (
          <EmptyState message={AppLocalizations.of().message('all_available')} />
        )}
        {state.status === 'ready' && state.rows.length > 0 && (
          <List aria-label={AppLocalizations.of().message('unavailable_now')} sx={{ py: 0 }}>
            {state.rows.map(({ item, categoryName }) => (
              <ListItem key={item.Id} disablePadding sx={{ borderBottom: `1px solid ${brand.field}` }}>
                {/* The whole row is the switch's touch area. */}
                <Box
                  component="label"
                  sx={{
                    flex: 1,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    minHeight: 64,
                    px: 2,
                    cursor: 'pointer',
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                    <Box
                      component="span"
                      dir="auto"
                      sx={{ fontSize: '1rem', fontWeight: 700, color: brand.ink }}
                    >
                      {item.Name}
                    </Box>
                    <Box component="span" dir="auto" sx={{ fontSize: '0.875rem', color: brand.inkSoft }}>
                      {categoryName}
                    </Box>
                  </Box>
                  <Switch
                    checked={!isUnavailable(item)}
                    disabled={state.pendingStatusIds.has(item.Id)}
                    onChange={() => void state._onAvailabilityToggled(item.Id)}
                    slotProps={{ input: { role: 'switch', 'aria-label': availableLabel(item.Name) } }}
                  />
                </Box>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
