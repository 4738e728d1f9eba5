import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '@/l10n/app_localizations';
import { PriceInput } from './price_input';
import { _PriceInputState } from './price_input_state';

/** The control on a model of its own, re-rendered on every change as the screens do. */
function Harness({ previous = '', symbol = null }: { previous?: string; symbol?: string | null }) {
  const [model] = useState(() => {
    const m = new _PriceInputState();
    m.fill('12.50', previous);
    return m;
  });
  const [, rebuild] = useState(0);
  const change = (update: () => void) => {
    update();
    rebuild((n) => n + 1);
  };
  return (
    <PriceInput
      model={model}
      currencySymbol={symbol}
      onPriceChange={(text) => change(() => (model.priceController = text))}
      onPreviousPriceChange={(text) => change(() => (model.previousPriceController = text))}
      onAddDiscount={() => change(() => model.addDiscount())}
      onRemoveDiscount={() => change(() => model.removeDiscount())}
    />
  );
}

beforeAll(() => AppLocalizations.load({ languageCode: 'en' }));

describe('PriceInput', () => {
  it('moves the price between the fields as the discount is added and removed, on a decimal keyboard', () => {
    render(<Harness symbol="$" />);
    const price = screen.getByRole('textbox', { name: 'Price' });
    expect(price).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getAllByText('$')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Add discount' }));
    expect(screen.getByRole('textbox', { name: 'New Price' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Previous Price' })).toHaveValue('12.50');
    expect(screen.getAllByText('$')).toHaveLength(2);
    fireEvent.change(screen.getByRole('textbox', { name: 'New Price' }), { target: { value: '9' } });
    fireEvent.click(screen.getByRole('button', { name: 'Remove discount' }));
    expect(screen.getByRole('textbox', { name: 'Price' })).toHaveValue('12.50');
    expect(screen.queryByRole('textbox', { name: 'Previous Price' })).toBeNull();
  });

  it('opens in discount mode for a stored previous price, with "€" while no symbol is known', () => {
    render(<Harness previous="15.00" />);
    expect(screen.getByRole('textbox', { name: 'New Price' })).toHaveValue('12.50');
    expect(screen.getByRole('textbox', { name: 'Previous Price' })).toHaveValue('15.00');
    expect(screen.getAllByText('€')).toHaveLength(2);
  });
});
