import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStorage } from '@/platform/fake';
import {
  _loadCurrencySymbol,
  previousPriceProblem,
  priceForBackend,
  priceForField,
  priceProblem,
  _PriceInputState,
  twoDecimals,
} from './price_input_state';

describe('prices a person types', () => {
  it.each([
    ['12', null, '12'],
    ['12.5', null, '12.5'],
    ['12,5', null, '12.5'],
    ['12,50', null, '12.50'],
    ['0.99', null, '0.99'],
    [' 7 ', null, '7'],
    ['', 'please_enter_price', ''],
    ['   ', 'please_enter_price', ''],
    ['abc', 'invalid_price', null],
    ['-3', 'invalid_price', null],
    ['1.2.3', 'invalid_price', null],
    ['12.345', 'invalid_price', null],
    ['12.', 'invalid_price', null],
    ['.5', 'invalid_price', null],
    ['1e3', 'invalid_price', null],
    ['12,5,0', 'invalid_price', null],
    // As an Arabic or Persian keyboard types them: stored as the same text as "12.50".
    ['١٢٫٥٠', null, '12.50'],
    ['١٢.٥٠', null, '12.50'],
    ['١٢,٥٠', null, '12.50'],
    ['12٫50', null, '12.50'],
    ['۱۲٫۵۰', null, '12.50'],
    ['١٢٣', null, '123'],
    ['١٢٫٥٠٠', 'invalid_price', null],
    ['١٢٫', 'invalid_price', null],
    ['٫٥', 'invalid_price', null],
    ['١٢٬٥٠', 'invalid_price', null],
    ['١.٢.٣', 'invalid_price', null],
  ])('%j: %s', (text, problem, sent) => {
    expect(priceProblem(text)).toBe(problem);
    if (sent !== null) expect(priceForBackend(text)).toBe(sent);
  });

  it('a previous price may be empty, otherwise it follows the same rule', () => {
    expect(previousPriceProblem('')).toBeNull();
    expect(previousPriceProblem('15,00')).toBeNull();
    expect(previousPriceProblem('abc')).toBe('invalid_price');
  });

  it.each([
    [12, '12.00'],
    [3.5, '3.50'],
    ['15', '15.00'],
  ])('the edit screen shows %j as %j', (value, text) => expect(twoDecimals(value)).toBe(text));

  it.each([
    ['en', '12.50', '12.50'],
    ['de-DE', '12.50', '12,50'],
    ['ar-AE', '12.50', '12.50'],
    ['de-DE', '', ''],
  ])(
    'in %s the field is filled with %j as %j, which is read back as the same amount',
    (locale, stored, shown) => {
      const text = priceForField(stored, locale);
      expect(text).toBe(shown);
      if (stored !== '') expect([priceProblem(text), priceForBackend(text)]).toEqual([null, stored]);
    },
  );
});

describe('_PriceInputState', () => {
  it('adding a discount moves the price into the previous price; removing it moves it back', () => {
    const told = vi.fn();
    const model = new _PriceInputState(told);
    model.priceController = '12.50';
    model.addDiscount();
    expect([model.priceController, model.previousPriceController, model.discountActive]).toEqual([
      '',
      '12.50',
      true,
    ]);
    model.priceController = '9';
    model.removeDiscount();
    expect([model.priceController, model.previousPriceController, model.discountActive]).toEqual([
      '12.50',
      '',
      false,
    ]);
    expect(told.mock.calls).toEqual([[true], [false]]);
  });

  it('an empty price gives discount mode with both fields empty', () => {
    const model = new _PriceInputState();
    model.addDiscount();
    expect([model.priceController, model.previousPriceController, model.discountActive]).toEqual([
      '',
      '',
      true,
    ]);
    expect(priceProblem(model.priceController)).toBe('please_enter_price');
  });

  it('a stored previous price opens in discount mode, and clearing it by hand keeps the mode', () => {
    const model = new _PriceInputState();
    model.fill('12.00', '15.00');
    expect(model.discountActive).toBe(true);
    model.previousPriceController = '';
    expect(model.discountActive).toBe(true);
    const plain = new _PriceInputState();
    plain.fill('12.00', '');
    expect(plain.discountActive).toBe(false);
  });
});

describe('_loadCurrencySymbol', () => {
  it.each([
    [{ currency_symbol: '$' }, '$'],
    [{}, '€'],
    [{ currency_symbol: '' }, '€'],
  ])('%j gives %j', async (stored, symbol) => {
    expect(await _loadCurrencySymbol(new FakeSecureStorage(stored))).toBe(symbol);
  });
});
