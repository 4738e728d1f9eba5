import { describe, expect, it } from 'vitest';
import { formatPrice } from './price_text';

describe('formatPrice', () => {
  it.each<[number | string, string, string]>([
    [12, '€', '12.00€'],
    [12.5, '€', '12.50€'],
    [7, '', '7.00'],
    [9.5, '$', '9.50$'],
    [0, '€', '0.00€'],
    [3.456, '€', '3.46€'],
    ['4.5', '€', '4.50€'], // a numeric text, as some replies send prices
    ['n/a', '€', 'n/a€'], // not a number: shown as it came instead of "NaN"
  ])('%j with %j reads %j', (value, symbol, text) => {
    expect(formatPrice(value, symbol)).toBe(text);
  });
});
