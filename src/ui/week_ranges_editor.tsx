import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppLocalizations, intlLocale, type PlainMessageKey } from '@/l10n/app_localizations';
import { brand } from '@/ui/palette';
import {
  clockNames,
  copyMondayToWeekdays,
  rangesLine,
  RANGES_A_DAY,
  weekOrder,
  type RangeEntry,
  type RangeErrors,
} from './week_ranges';

const fieldSx = { bgcolor: brand.white } as const;
const iconButtonSx = { width: 48, height: 48 } as const;

/**
 * Ranges for each weekday (in the order the locale's week runs), with "copy Monday to all weekdays"; the
 * problem of a range (its key "hours.<day>.<range>" in `errors`) is said under it. `onChange` gets a change
 * of the week and the key of the problem it mends.
 */
export function WeekRangesEditor({
  hours,
  errors,
  onChange,
}: {
  hours: RangeEntry[][];
  errors: RangeErrors;
  onChange: (update: (hours: RangeEntry[][]) => RangeEntry[][], problem?: string) => void;
}): ReactNode {
  const l = AppLocalizations.of();
  const locale = intlLocale();
  const names = clockNames(locale);
  const edit = (day: number, change: (ranges: RangeEntry[]) => void, problem?: string) =>
    onChange((week) => {
      const next = week.map((ranges) => ranges.map((r) => ({ ...r })));
      change(next[day]);
      return next;
    }, problem);
  return (
    <>
      <Button
        variant="outlined"
        onClick={() => onChange(copyMondayToWeekdays)}
        sx={{ minHeight: 48, alignSelf: 'flex-start' }}
      >
        {l.message('copy_monday_to_weekdays')}
      </Button>
      {weekOrder(locale).map((day) => {
        const ranges = hours[day];
        const line = rangesLine(
          locale,
          ranges.map((r) => ({ From: r.from, To: r.to })),
        );
        return (
          <Box
            key={day}
            role="group"
            aria-labelledby={`day-${day}`}
            data-day={day}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            <Typography id={`day-${day}`} sx={{ fontWeight: 600 }}>
              {names.weekday(day)}
              <Typography component="span" sx={{ color: brand.icon, marginInlineStart: 1 }}>
                <bdi>{ranges.length ? line : l.message('closed_all_day')}</bdi>
              </Typography>
            </Typography>
            {ranges.map((range, i) => {
              const problem = `hours.${day}.${i}`;
              const message = errors[problem];
              const time = (label: PlainMessageKey, end: 'from' | 'to') => (
                <TextField
                  type="time"
                  label={l.message(label)}
                  value={range[end]}
                  onChange={(event) => edit(day, (r) => (r[i][end] = event.target.value), problem)}
                  error={Boolean(message)}
                  sx={{ ...fieldSx, flex: 1 }}
                  slotProps={{
                    inputLabel: { shrink: true },
                    htmlInput: { 'data-range': `${day}.${i}.${end}` },
                  }}
                />
              );
              return (
                <Box key={i}>
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                    {time('opens', 'from')}
                    {time('closes', 'to')}
                    <IconButton
                      aria-label={l.message('remove_time_range')}
                      onClick={() => edit(day, (r) => r.splice(i, 1), problem)}
                      sx={iconButtonSx}
                    >
                      <DeleteOutlineIcon />
                    </IconButton>
                  </Box>
                  {message && (
                    <Typography role="alert" sx={{ color: brand.error, fontSize: '0.875rem', mt: 0.5 }}>
                      {l.message(message)}
                    </Typography>
                  )}
                </Box>
              );
            })}
            {ranges.length < RANGES_A_DAY && (
              <Button
                startIcon={<AddIcon />}
                onClick={() => edit(day, (r) => r.push({ from: '', to: '' }))}
                sx={{ minHeight: 48, alignSelf: 'flex-start' }}
              >
                {l.message('add_time_range')}
              </Button>
            )}
          </Box>
        );
      })}
    </>
  );
}
