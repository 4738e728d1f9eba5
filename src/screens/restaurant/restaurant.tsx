import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { CustomAppBar } from '@/app/custom_app_bar';
import { confirmDiscardChanges } from '@/app/leave';
import { MainDrawer } from '@/app/main_drawer';
import { useSignedInScreen, useWillPop } from '@/app/navigator_view';
import { restaurantInfoNotifier } from '@/app/notifiers';
import { languageNotifier } from '@/app/language_notifier';
import { pushTrackedRoute } from '@/app/route_observer';
import { RouteNames } from '@/app/route_names';
import { useScreenLinks } from '@/app/screen_links';
import { getRestaurantSettings, sendDeleteRestaurantRequest, updateUserLanguage } from '@/api/endpoints';
import { logoUrl } from '@/api/image_addresses';
import { updateRestaurant } from '@/api/saves';
import { AppLocalizations, localCurrencyName, type PlainMessageKey } from '@/l10n/app_localizations';
import { platform } from '@/platform';
import { BusyOverlay, busyBeneath } from '@/ui/busy_overlay';
import { showConfirmDialog } from '@/ui/confirm_dialog';
import { brand } from '@/ui/palette';
import { showSnackBar } from '@/ui/snack_bar';
import { useScreenState } from '@/ui/use_screen_state';
import { lengthHelper } from '@/ui/length_limit';
import { saveFailureText } from '@/ui/save_failure';
import { _RestaurantPageState, RESTAURANT_LIMITS, type RestaurantField } from './restaurant_state';
import { LoadStatusPanel } from '@/ui/load_status_panel';
import { PlaceSection } from './place_section';
import { useUnsavedWarning } from '@/ui/unsaved_warning';

// The restaurant's settings form, its danger zone and the bar with "cancel" and "save".

export function RestaurantPage(): ReactNode {
  const context = useSignedInScreen();
  const links = useScreenLinks();
  const state = useScreenState(() => {
    const l = AppLocalizations.of();
    return new _RestaurantPageState({
      getRestaurantSettings: () => getRestaurantSettings(),
      updateUserLanguage: () => updateUserLanguage(),
      sendDeleteRestaurantRequest: () => sendDeleteRestaurantRequest(),
      updateRestaurant: (fields, logo, loaded) => updateRestaurant(fields, logo, loaded),
      picker: platform().picker,
      files: platform().files,
      getUserLanguage: () => AppLocalizations.getUserLanguage(),
      setLocale: (locale) => languageNotifier().setLocale(locale),
      reloadRestaurantInfo: () => void restaurantInfoNotifier()._fetchRestaurantInfo(),
      showSnackbar: (key) => showSnackBar(AppLocalizations.of().message(key)),
      // A wrong current password is said under its field; the bar says the save failed.
      showSaveFailed: (failure) =>
        showSnackBar(
          saveFailureText(failure === 'current_password_wrong' ? 'failed_to_save' : failure, 'logo'),
        ),
      confirmDeletion: () =>
        showConfirmDialog({
          title: l.message('confirm_deletion'),
          cancelText: l.message('cancel'),
          confirmText: l.message('confirm'),
          destructive: true,
        }),
      confirmDiscardChanges,
      openHome: () => pushTrackedRoute(context, links.drawerScreen(RouteNames.home), RouteNames.home),
    });
  });
  useWillPop(() => state.onWillPop());
  useUnsavedWarning(state.hasChanges);
  const l = AppLocalizations.of();

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: brand.white }}>
      <CustomAppBar title={l.message('settings')} />
      <MainDrawer />
      <Box
        component="main"
        {...busyBeneath(state.saving)}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
      >
        <LoadStatusPanel status={state.status} onRetry={() => void state._fetchData()} />
        {state.status === 'ready' && <SettingsForm state={state} />}
      </Box>
      <Paper
        square
        elevation={8}
        sx={{
          position: 'sticky',
          bottom: 0,
          zIndex: 'appBar',
          display: 'flex',
          justifyContent: 'space-between',
          gap: 2,
          p: 1.5,
        }}
      >
        <Button variant="outlined" onClick={() => state._cancel()} sx={{ minHeight: 48, flex: 1 }}>
          {l.message('cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={() => void state._onSavePressed()}
          disabled={!state.hasChanges || state.saving || state.status !== 'ready'}
          sx={{ minHeight: 48, flex: 1, opacity: state.hasChanges ? 1 : 0.5 }}
        >
          {l.message('save')}
        </Button>
      </Paper>
      <BusyOverlay open={state.saving} text={l.message('saving')} />
      <Dialog open={state.deletionAnswer !== null} onClose={() => state._closeDeletionAnswer()}>
        <DialogTitle>{state.deletionAnswer ? l.message(state.deletionAnswer) : ''}</DialogTitle>
        <DialogActions>
          <Button onClick={() => state._closeDeletionAnswer()} sx={{ minHeight: 48 }}>
            {l.message('ok')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

const fieldSx = { bgcolor: brand.white } as const;

function SettingsForm({ state }: { state: _RestaurantPageState }): ReactNode {
  const l = AppLocalizations.of();
  // A field's problem on saving, else its length against the backend's limit.
  const error = (field: RestaurantField, value = '') => {
    const key = state.errors[field];
    const max = (RESTAURANT_LIMITS as Partial<Record<RestaurantField, number>>)[field];
    if (key && key !== 'text_too_long') return { error: true, helperText: l.message(key) };
    return max === undefined ? {} : lengthHelper(value, max);
  };
  const text = (
    label: PlainMessageKey,
    value: string,
    set: (text: string) => void,
    extra: Partial<TextFieldProps> = {},
  ) => (
    <TextField
      label={l.message(label)}
      value={value}
      onChange={(event) => state._fieldChanged(() => set(event.target.value))}
      fullWidth
      sx={fieldSx}
      {...extra}
      slotProps={{ htmlInput: { dir: 'auto', ...(extra.slotProps?.htmlInput as object) } }}
    />
  );
  const hidden = { type: 'password' } as const;

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          onClick={() => void state._selectImage()}
          aria-label={AppLocalizations.of().message('choose_logo')}
          sx={{
            width: 200,
            height: 200,
            borderRadius: '50%',
            overflow: 'hidden',
            border: '2px solid #9E9E9E',
            bgcolor: brand.field,
            '&.Mui-focusVisible': { outline: `3px solid ${brand.purple}`, outlineOffset: 2 },
          }}
        >
          <LogoPicture pickedLogo={state.pickedLogo} logoPath={state.logoPath} />
        </ButtonBase>
        {(state.pickedLogo !== null || state.logoPath !== '') && (
          <Button onClick={() => state._deselectImage()} sx={{ minHeight: 48 }}>
            {l.message('deselect_image')}
          </Button>
        )}
      </Box>
      {text('name', state.name, (v) => (state.name = v), error('name', state.name))}
      {text('slogan', state.slogan, (v) => (state.slogan = v), error('slogan', state.slogan))}
      <TextField
        id="restaurant-default-language"
        select
        label={l.message('default_language')}
        value={state._languages.some((x) => x.Id === state.defaultLanguageId) ? state.defaultLanguageId : ''}
        onChange={(event) =>
          state._fieldChanged(() => (state.defaultLanguageId = Number(event.target.value)))
        }
        fullWidth
        sx={fieldSx}
        {...error('defaultLanguage')}
      >
        {state._languages.map((language) => (
          <MenuItem key={language.Id} value={language.Id}>
            <bdi>{language.Name}</bdi>
          </MenuItem>
        ))}
      </TextField>
      <TextField
        id="restaurant-currency"
        select
        label={l.message('currency')}
        value={state._currencies.some((x) => x.Id === state.currencyId) ? state.currencyId : ''}
        onChange={(event) => state._fieldChanged(() => (state.currencyId = Number(event.target.value)))}
        fullWidth
        sx={fieldSx}
        {...error('currency')}
      >
        {state._currencies.map((currency) => (
          <MenuItem key={currency.Id} value={currency.Id}>
            {/* Symbol and name each isolated, so the symbol comes first in either direction. */}
            <span>
              <bdi>{currency.Symbol}</bdi> - <bdi>{localCurrencyName(currency.Code, currency.Name)}</bdi>
            </span>
          </MenuItem>
        ))}
      </TextField>
      {text('email', state.email, (v) => (state.email = v), {
        ...error('email', state.email),
        type: 'email',
        slotProps: { htmlInput: { inputMode: 'email', autoCapitalize: 'none' } },
      })}
      {text('tel', state.tel, (v) => (state.tel = v), {
        ...error('tel', state.tel),
        type: 'tel',
        slotProps: { htmlInput: { inputMode: 'tel' } },
      })}
      {text('username', state.username, (v) => (state.username = v), {
        ...error('username', state.username),
        slotProps: { htmlInput: { autoCapitalize: 'none', spellCheck: false, autoComplete: 'username' } },
      })}
      {text('current_password', state.currentPassword, (v) => (state.currentPassword = v), {
        ...hidden,
        ...error('currentPassword'),
        slotProps: { htmlInput: { autoComplete: 'current-password' } },
      })}
      {text('new_password', state.password, (v) => (state.password = v), {
        ...hidden,
        slotProps: { htmlInput: { autoComplete: 'new-password' } },
      })}
      {text('confirm_password', state.confirmPassword, (v) => (state.confirmPassword = v), {
        ...hidden,
        ...error('confirmPassword'),
        slotProps: { htmlInput: { autoComplete: 'new-password' } },
      })}
      <PlaceSection state={state} />
      <Typography component="h2" sx={{ mt: 2, fontSize: '1.125rem', fontWeight: 700, color: brand.error }}>
        {l.message('danger_zone')}
      </Typography>
      <Button
        variant="contained"
        color="error"
        onClick={() => void state._requestDeletion()}
        disabled={state.deleting}
        sx={{ minHeight: 48, alignSelf: 'flex-start' }}
      >
        {state.deleting ? (
          <CircularProgress size={20} color="inherit" aria-label={l.message('loading')} />
        ) : (
          l.message('delete_restaurant')
        )}
      </Button>
    </Box>
  );
}

/** The picked logo, else the stored logo from the image host, else an add-photo symbol. */
function LogoPicture({ pickedLogo, logoPath }: { pickedLogo: string | null; logoPath: string }): ReactNode {
  const picked = usePickedImageUrl(pickedLogo);
  let hosted: string | null = null;
  if (pickedLogo === null && logoPath !== '') {
    try {
      hosted = logoUrl(logoPath);
    } catch {
      // A stored name that could leave its folder is not shown.
      hosted = null;
    }
  }
  const src = picked ?? hosted;
  if (!src) return <AddAPhotoIcon sx={{ fontSize: '3rem', color: brand.icon }} />;
  return <img src={src} alt="" width={200} height={200} style={{ objectFit: 'cover' }} />;
}

/** An address for a picked file in the temporary directory, released when the file changes or the view goes. */
function usePickedImageUrl(path: string | null): string | null {
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let current: string | null = null;
    let live = true;
    platform()
      .files.read('temporary', path)
      .then((bytes) => {
        if (!live) return;
        current = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setUrl({ path, url: current });
      })
      .catch((error: unknown) => console.warn('Picked logo not shown:', error));
    return () => {
      live = false;
      if (current) URL.revokeObjectURL(current);
    };
  }, [path]);
  return url && url.path === path ? url.url : null;
}
