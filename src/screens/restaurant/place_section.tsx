/*
 * Draws the address, time zone, opening hours and closed days of the settings form, and nothing
 * when the state holds no place data. Values are read from the state's place form, and an edit
 * goes back as an update function handed to _placeChanged, so these components keep no copy of
 * their own. Some edits also name the error entry they concern. The messages shown beside the
 * hours and the closed days come from the one placeErrors map.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppLocalizations, type PlainMessageKey } from '@/l10n/app_localizations';
import { brand } from '@/ui/palette';
import { WeekRangesEditor } from '@/ui/week_ranges_editor';
import { timeZones, type PlaceForm } from './place_form';
import type { _RestaurantPageState } from './restaurant_state';

// The settings' section below the restaurant's details: address, the hours of each weekday, closed days.

const fieldSx = { bgcolor: brand.white } as const;
const headingSx = { mt: 2, fontSize: '1.125rem', fontWeight: 700 } as const;
const iconButtonSx = { width: 48, height: 48 } as const;

export function PlaceSection({ state }: { state: _RestaurantPageState }): ReactNode {
  const place = state.place;
  // Placed ahead of the helpers below, so they can read the form without a null check; placeFormOf
  // gives null when the reply has no address, hours or closed days.
  if (!place) return null;
  const l = AppLocalizations.of();
  // The update changes the form object it is given rather than returning a new one, so what the
  // arrow functions below return, such as an assigned string, is ignored.
  const change = (update: (p: PlaceForm) => void, problem?: string) => state._placeChanged(update, problem);
  // The key serves twice: it picks the member to read and write, and it marks the input through
  // data-field. The four keys are the plain text members of PlaceForm, so no conversion is needed.
  const addressField = (label: PlainMessageKey, key: 'street' | 'postcode' | 'city' | 'country') => (
    <TextField
      label={l.message(label)}
      value={place[key]}
      onChange={(event) => change((p) => (p[key] = event.target.value))}
      fullWidth
      sx={fieldSx}
      slotProps={{ htmlInput: { dir: 'auto', 'data-field': key } }}
    />
  );
  // The time zone picker appears only when the form names a zone. timeZones puts the current zone
  // first if the platform's list lacks it, so the native select has an option to match its value.
  // Underscores are replaced in the label alone: "America/New_York" reads "America/New York", but
  // the value saved keeps its underscore.
  return (
    <Box
      component="section"
      aria-labelledby="place-heading"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography id="place-heading" component="h2" sx={headingSx}>
        {l.message('place_and_hours')}
      </Typography>
      {addressField('street', 'street')}
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Box sx={{ flex: '0 0 40%' }}>{addressField('postcode', 'postcode')}</Box>
        {addressField('city', 'city')}
      </Box>
      {addressField('country', 'country')}
      {place.timeZone && (
        <TextField
          select
          label={l.message('time_zone')}
          value={place.timeZone}
          onChange={(event) => change((p) => (p.timeZone = event.target.value))}
          fullWidth
          sx={fieldSx}
          slotProps={{ select: { native: true } }}
        >
          {timeZones(place.timeZone).map((zone) => (
            <option key={zone} value={zone}>
              {zone.replace(/_/g, ' ')}
            </option>
          ))}
        </TextField>
      )}
      <WeekHoursFields state={state} place={place} />
      <ClosedDaysFields state={state} place={place} />
    </Box>
  );
}

/**
 * The editor hands back a function from the old hours to the new ones, which is applied to the
 * form inside _placeChanged, not to the hours captured at render. It receives the whole error map,
 * entries for closed days included.
 */
function WeekHoursFields({ state, place }: { state: _RestaurantPageState; place: PlaceForm }): ReactNode {
  const l = AppLocalizations.of();
  return (
    <>
      <Typography component="h3" sx={{ ...headingSx, fontSize: '1rem' }}>
        {l.message('opening_hours')}
      </Typography>
      <WeekRangesEditor
        hours={place.hours}
        errors={state.placeErrors}
        onChange={(update, problem) => state._placeChanged((p) => (p.hours = update(p.hours)), problem)}
      />
    </>
  );
}

/**
 * Periods have no id, so a row's position ties everything together: the React key, the member an
 * edit writes to and the error entry. The inputs take their values from the form, which lets the
 * rows below a removed one show the right data after they move up. A new period starts with empty
 * dates, which checkPlaceForm reports as date_missing until both are filled in.
 */
function ClosedDaysFields({ state, place }: { state: _RestaurantPageState; place: PlaceForm }): ReactNode {
  const l = AppLocalizations.of();
  const change = (update: (p: PlaceForm) => void, problem?: string) => state._placeChanged(update, problem);
  return (
    <>
      <Typography component="h3" sx={{ ...headingSx, fontSize: '1rem' }}>
        {l.message('closed_days')}
      </Typography>
      {place.closed.map((period, i) => {
        // Must match the key checkPlaceForm writes. If the second period runs from 2027-01-05 to
        // 2027-01-02, the entry is "closed.1" with date_order.
        const problem = `closed.${i}`;
        // One entry covers the pair of dates, so both fields turn red together. Note edits pass no
        // key, since the note is not checked.
        const message = state.placeErrors[problem];
        return (
          <Box key={i} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <TextField
                type="date"
                label={l.message('closed_from')}
                value={period.from}
                onChange={(event) => change((p) => (p.closed[i].from = event.target.value), problem)}
                error={Boolean(message)}
                sx={{ ...fieldSx, flex: 1 }}
                slotProps={{ inputLabel: { shrink: true } }}
              />
              <TextField
                type="date"
                label={l.message('closed_to')}
                value={period.to}
                onChange={(event) => change((p) => (p.closed[i].to = event.target.value), problem)}
                error={Boolean(message)}
                sx={{ ...fieldSx, flex: 1 }}
                slotProps={{ inputLabel: { shrink: true } }}
              />
              <IconButton
                aria-label={l.message('remove_closed_days')}
                onClick={() => change((p) => p.closed.splice(i, 1), problem)}
                sx={iconButtonSx}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </Box>
            {message && (
              <Typography role="alert" sx={{ color: brand.error, fontSize: '0.875rem' }}>
                {l.message(message)}
              </Typography>
            )}
            <TextField
              label={l.message('closed_note')}
              value={period.note}
              onChange={(event) => change((p) => (p.closed[i].note = event.target.value))}
              fullWidth
              sx={fieldSx}
              slotProps={{ htmlInput: { dir: 'auto' } }}
            />
          </Box>
        );
      })}
      <Button
        startIcon={<AddIcon />}
        onClick={() => change((p) => p.closed.push({ from: '', to: '', note: '' }))}
        sx={{ minHeight: 48, alignSelf: 'flex-start' }}
      >
        {l.message('add_closed_days')}
      </Button>
    </>
  );
}
