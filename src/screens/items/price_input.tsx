import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppLocalizations } from '@/l10n/app_localizations';
import { DEFAULT_CURRENCY_SYMBOL, type _PriceInputState, type PriceProblem } from './price_input_state';

// The price row: one price field and "add discount", or the new price, the previous price and a button that
// removes the discount; each field is followed by the currency symbol. Phones show a decimal keyboard.

export interface PriceInputProps {
  model: _PriceInputState;
  currencySymbol: string | null;
  priceError?: PriceProblem | string;
  previousPriceError?: PriceProblem | string;
  onPriceChange(text: string): void;
  onPreviousPriceChange(text: string): void;
  onAddDiscount(): void;
  onRemoveDiscount(): void;
  disabled?: boolean;
}

export function problemText(problem: string | undefined): string | undefined {
  if (!problem) return undefined;
  const l = AppLocalizations.of();
  if (problem === 'invalid_price' || problem === 'choose_category')
    return AppLocalizations.of().message(problem);
  return l.message(problem as 'please_enter_price');
}

function Symbol({ text }: { text: string }): ReactNode {
  return (
    <Typography aria-hidden sx={{ fontSize: '1rem', pt: 2, px: 0.5 }}>
      {text}
    </Typography>
  );
}

/** A price field with its currency symbol: at least wide enough for its label and an amount. */
const pair = { display: 'flex', alignItems: 'flex-start', gap: 0.5, flex: '1 1 9em', minWidth: 0 } as const;

export function PriceInput({
  model,
  currencySymbol,
  priceError,
  previousPriceError,
  onPriceChange,
  onPreviousPriceChange,
  onAddDiscount,
  onRemoveDiscount,
  disabled,
}: PriceInputProps): ReactNode {
  const l = AppLocalizations.of();
  const symbol = currencySymbol ?? DEFAULT_CURRENCY_SYMBOL;
  const discount = model.discountActive;
  const numeric = { inputMode: 'decimal' as const, autoComplete: 'off' };
  return (
    // Each field keeps its currency beside it; with large text the second field or the discount button moves
    // to a line of its own rather than squeezing the price to a few letters.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 0.5 }}>
      <Box sx={pair}>
        <TextField
          label={l.message(discount ? 'new_price' : 'price')}
          value={model.priceController}
          onChange={(event) => onPriceChange(event.target.value)}
          error={priceError !== undefined}
          helperText={problemText(priceError)}
          slotProps={{ htmlInput: { ...numeric, 'aria-description': symbol } }}
          disabled={disabled}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <Symbol text={symbol} />
      </Box>
      {discount ? (
        <Box sx={pair}>
          <TextField
            label={l.message('previous_price')}
            value={model.previousPriceController}
            onChange={(event) => onPreviousPriceChange(event.target.value)}
            error={previousPriceError !== undefined}
            helperText={problemText(previousPriceError)}
            slotProps={{ htmlInput: { ...numeric, 'aria-description': symbol } }}
            disabled={disabled}
            sx={{ flex: 1, minWidth: 0 }}
          />
          <Symbol text={symbol} />
          <IconButton
            onClick={onRemoveDiscount}
            aria-label={AppLocalizations.of().message('remove_discount')}
            disabled={disabled}
            sx={{ mt: 0.5, width: 48, height: 48 }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
      ) : (
        <Button onClick={onAddDiscount} disabled={disabled} sx={{ mt: 0.5, minHeight: 48 }}>
          {l.message('add_discount')}
        </Button>
      )}
    </Box>
  );
}
