/*
 * Checks how a restaurant record becomes the form for address, opening hours and closed days, and
 * how the shared week helpers order, name and summarise weekdays. The weekday cases depend on
 * numbering that starts at Monday as 0, the same order as the form's hours.
 */
import { describe, expect, it } from 'vitest';
import { clockNames, weekOrder, weekSummary } from '@/ui/week_ranges';
import { placeFormOf } from './place_form';

describe('the place section', () => {
  it('is there only when the record carries its members', () => {
    const record = {
      Id: 1,
      Name: 'n',
      Slogan: null,
      Email: 'e',
      Tel: 't',
      DefaultLanguageId: 1,
      CurrencyId: 1,
    };
    expect(placeFormOf(record)).toBeNull();
    // Hours that run past midnight, 07:00 to 02:00, pass through unsplit, while the null note and
    // the absent time zone both turn into "".
    expect(
      placeFormOf({
        ...record,
        Address: { Street: 'S 1', Postcode: '1', City: 'C', Country: '' },
        OpeningHours: [[{ From: '07:00', To: '02:00' }], [], [], [], [], [], []],
        ClosedDays: [{ From: '2027-01-01', To: '2027-01-02', Note: null }],
      }),
    ).toEqual({
      street: 'S 1',
      postcode: '1',
      city: 'C',
      country: '',
      hours: [[{ from: '07:00', to: '02:00' }], [], [], [], [], [], []],
      closed: [{ from: '2027-01-01', to: '2027-01-02', note: '' }],
      timeZone: '',
    });
  });

  it.each([
    ['en-US', 6],
    ['de', 0],
    ['ar-EG', 5],
  ])('the week in %s starts on weekday %i', (locale, first) => {
    // With Monday as 0, the expected 6 is Sunday and 5 is Saturday.
    const order = weekOrder(locale);
    expect(order[0]).toBe(first);
    // The spread copies the order first, because sort would rearrange the array in place.
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('writes times and weekdays as the locale does', () => {
    expect(clockNames('en-US').time('17:30')).toBe('5:30 PM');
    expect(clockNames('de').time('17:30')).toBe('17:30');
    expect(clockNames('de').weekday(0)).toBe('Montag');
  });
});

describe('a week in one line', () => {
  const r = (From: string, To: string) => ({ From, To });
  it.each([
    [
      'de',
      [[r('07:00', '11:30')], [r('07:00', '11:30')], [], [], [], [r('09:00', '13:00')], []],
      'Mo–Di 7:00–11:30, Sa 9:00–13:00',
    ],
    ['en-US', [[], [], [], [], [], [], [r('22:00', '02:00')]], 'Sun 10:00 PM–2:00 AM'],
    ['de', [[], [], [], [], [], [], []], ''],
  ])('in %s', (locale, week, expected) => {
    // Neighbouring days with equal hours join into one range, and days without hours are left out.
    expect(weekSummary(locale, week)).toBe(expected);
  });
});
