/*
 * Checks opening hours at two levels: the calculation of whether a restaurant is open, and the
 * storing of hours, address, closed days and time zone over HTTP. The first part calls `openState`
 * with fixed instants, so it needs neither an app nor the real clock. The second part makes a new
 * app for each test, signs in and sends changes through `save`, then reads the settings back to
 * see what was kept. Both parts, and the serving times of a category, share one shape of week:
 * seven lists of ranges, Monday first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ClosedPeriod, WeekHours } from '../../src/api/contract';
import { openState } from '../opening_hours';
import { client, DEMO, makeApp, signIn, TEST_ENGINE, type TestApp } from './helpers';

/**
 * The capitalised members match the stored form, so a week built from these can be sent as it is
 * and compared with what comes back.
 */
const r = (From: string, To: string) => ({ From, To });
/** The same ranges on Monday to Friday, others on the weekend. */
const week = (weekdays: ReturnType<typeof r>[], weekend: ReturnType<typeof r>[] = []): WeekHours => [
  ...Array.from({ length: 5 }, () => weekdays),
  weekend,
  weekend,
];

// 2027-01-04 is a Monday.
const at = (local: string, offset = '+00:00') => Date.parse(`${local}${offset}`);

// Each case fixes the instant as an offset from UTC and names the restaurant's zone separately, so
// the result does not depend on the clock or zone of the machine running the tests.
describe('open or closed on the restaurant’s clock', () => {
  const lunchAndDinner = week([r('07:00', '14:30'), r('17:30', '22:00')]);
  // An end earlier than its start lies on the following day: Monday's 18:00 to 02:00 closes on
  // Tuesday at 02:00, and Sunday's range closes on Monday at 03:00.
  const late = week([r('18:00', '02:00')], [r('18:00', '03:00')]);
  // Both ends are included, so Tuesday and Wednesday are closed. From Monday 23:00 the next
  // opening is Thursday 07:00, which is weekday 3 and three days ahead.
  const holidays: ClosedPeriod[] = [{ From: '2027-01-05', To: '2027-01-06', Note: 'Holidays' }];
  // The members are title, week, closed days, zone, instant and expected state. In the result,
  // `next` is the coming change: the closing time while open, the opening time while closed. Its
  // `weekday` counts from 0 for Monday, and `inDays` counts calendar days on the restaurant's
  // clock, so 02:00 seen from 23:00 the evening before is one day away.
  const cases: [string, WeekHours, ClosedPeriod[], string, number, ReturnType<typeof openState>][] = [
    [
      'open, closes at the range’s end',
      lunchAndDinner,
      [],
      'UTC',
      at('2027-01-04T12:00'),
      {
        open: true,
        next: { weekday: 0, time: '14:30', inDays: 0 },
      },
    ],
    [
      'between ranges, opens later today',
      lunchAndDinner,
      [],
      'UTC',
      at('2027-01-04T15:00'),
      {
        open: false,
        next: { weekday: 0, time: '17:30', inDays: 0 },
      },
    ],
    [
      'the end minute is closed',
      lunchAndDinner,
      [],
      'UTC',
      at('2027-01-04T22:00'),
      {
        open: false,
        next: { weekday: 1, time: '07:00', inDays: 1 },
      },
    ],
    [
      'Friday night: the weekend is closed, opens Monday',
      lunchAndDinner,
      [],
      'UTC',
      at('2027-01-08T23:00'),
      {
        open: false,
        next: { weekday: 0, time: '07:00', inDays: 3 },
      },
    ],
    [
      'after midnight, still in the evening’s range',
      late,
      [],
      'UTC',
      at('2027-01-05T01:30'),
      {
        open: true,
        next: { weekday: 1, time: '02:00', inDays: 0 },
      },
    ],
    [
      'before midnight, closes the next day',
      late,
      [],
      'UTC',
      at('2027-01-04T23:00'),
      {
        open: true,
        next: { weekday: 1, time: '02:00', inDays: 1 },
      },
    ],
    [
      'closed days skip their ranges',
      lunchAndDinner,
      holidays,
      'UTC',
      at('2027-01-04T23:00'),
      {
        open: false,
        next: { weekday: 3, time: '07:00', inDays: 3 },
      },
    ],
    [
      'a range running into a closed day is kept',
      late,
      holidays,
      'UTC',
      at('2027-01-05T01:00'),
      {
        open: true,
        next: { weekday: 1, time: '02:00', inDays: 0 },
      },
    ],
    // 06:30 UTC is 07:30 in Berlin (winter) and 01:30 in New York.
    [
      'the restaurant’s zone, not the server’s',
      lunchAndDinner,
      [],
      'Europe/Berlin',
      at('2027-01-04T06:30'),
      {
        open: true,
        next: { weekday: 0, time: '14:30', inDays: 0 },
      },
    ],
    [
      'a zone behind UTC is still in Sunday’s late range',
      late,
      [],
      'America/New_York',
      at('2027-01-04T06:30'),
      {
        open: true,
        next: { weekday: 0, time: '03:00', inDays: 0 },
      },
    ],
    ['no ranges at all', week([]), [], 'UTC', at('2027-01-04T12:00'), { open: false, next: null }],
  ];
  // The title fills the `%s` of the test name and is not needed in the body.
  it.each(cases)('%s', (_, hours, closed, zone, now, expected) => {
    expect(openState(hours, closed, zone, now)).toEqual(expected);
  });

  it('ranges that meet count as one, every day round the clock never closes', () => {
    const meeting = week(
      [r('10:00', '12:00'), r('12:00', '15:00')],
      [r('10:00', '12:00'), r('12:00', '15:00')],
    );
    // At 11:00 the first range would end at 12:00, but the next one starts in that same minute, so
    // the closing time reported is 15:00.
    expect(openState(meeting, [], 'UTC', at('2027-01-04T11:00')).next?.time).toBe('15:00');
    // An end of 00:00 is the midnight that closes the day, where the next day's first range
    // begins. The chain then has no end, so the state is open with no coming change.
    const always = Array.from({ length: 7 }, () => [r('00:00', '12:00'), r('12:00', '00:00')]);
    expect(openState(always, [], 'UTC', at('2027-01-04T11:00'))).toEqual({ open: true, next: null });
  });
});

// These tests change the stored settings, so each gets an app of its own and starts from the
// untouched demo restaurant.
describe(`the restaurant’s place and hours on ${TEST_ENGINE}`, () => {
  let t: TestApp;
  let api: ReturnType<typeof client>;
  beforeEach(async () => {
    t = await makeApp();
    api = client(t.app, await signIn(t.app, DEMO));
  });
  afterEach(() => t.close());

  const settingsOf = async () => (await api.get('/api/restaurantSettings')).body.restaurant;
  /** Saves the settings as read, with `changes`. */
  const save = async (changes: Record<string, unknown>) => {
    // The settings are read anew for each save, so an earlier rename is sent back rather than
    // undone. The members for place and hours are left out unless `changes` names them, which the
    // test of a save without them relies on. The spread comes last so that `changes` wins over the
    // values read.
    const s = await settingsOf();
    return api.send('PATCH', '/api/saveRestaurant', {
      name: s.Name,
      email: s.Email,
      slogan: s.Slogan,
      tel: s.Tel,
      currencyId: s.CurrencyId,
      languageId: s.DefaultLanguageId,
      sameLogo: true,
      username: DEMO.username,
      ...changes,
    });
  };
  // The weekend range ends at 01:00 on the next day, so a range past midnight is also shown to
  // survive storing.
  const place = {
    address: { Street: 'Lindenstraße 5', Postcode: '10117', City: 'Berlin', Country: 'Deutschland' },
    openingHours: week([r('07:00', '14:30'), r('17:30', '22:00')], [r('10:00', '01:00')]),
    closedDays: [{ From: '2027-12-24', To: '2027-12-26', Note: 'Weihnachten' }],
    timeZone: 'Europe/Berlin',
  };

  it('are stored, sent back, and kept by a save that does not send them', async () => {
    const before = await settingsOf();
    expect(before).toMatchObject({ Address: null, OpeningHours: null, ClosedDays: [] });
    // A zone is reported before one has been saved. It is remembered here because clearing the
    // zone must lead back to this value, not to null.
    expect(typeof before.TimeZone).toBe('string');
    expect((await save(place)).status).toBe(200);
    const expected = {
      Address: place.address,
      OpeningHours: place.openingHours,
      ClosedDays: place.closedDays,
      TimeZone: 'Europe/Berlin',
    };
    expect(await settingsOf()).toMatchObject(expected);
    // A client that knows none of the members leaves them as they are.
    expect((await save({ name: 'Renamed' })).status).toBe(200);
    expect(await settingsOf()).toMatchObject({ Name: 'Renamed', ...expected });
    // Null clears them; an empty address or a week without ranges is none.
    const cleared = { address: { Street: ' ', Postcode: '', City: '', Country: '' }, openingHours: week([]) };
    // Three ways of saying "none" are sent at once: an address holding nothing but a blank, a week
    // of seven empty lists, and null. All of them must read back as if nothing had been stored.
    expect((await save({ ...cleared, closedDays: null, timeZone: null })).status).toBe(200);
    expect(await settingsOf()).toMatchObject({
      Address: null,
      OpeningHours: null,
      ClosedDays: [],
      TimeZone: before.TimeZone,
    });
  });

  it('a save from a screen read earlier does not undo hours another device changed', async () => {
    // A second sign-in to the same account stands for the other device.
    const other = client(t.app, await signIn(t.app, DEMO));
    // The result is not needed, but the read is: it shows this session a restaurant without hours
    // before the other device stores some.
    await settingsOf();
    const s = (await other.get('/api/restaurantSettings')).body.restaurant;
    expect(
      (
        await other.send('PATCH', '/api/saveRestaurant', {
          name: s.Name,
          email: s.Email,
          currencyId: s.CurrencyId,
          languageId: s.DefaultLanguageId,
          sameLogo: true,
          username: DEMO.username,
          openingHours: place.openingHours,
        })
      ).status,
    ).toBe(200);
    // This device sends the hours it was shown (none) with a new address.
    const stale = await api.send('PATCH', '/api/saveRestaurant', {
      name: s.Name,
      email: s.Email,
      currencyId: s.CurrencyId,
      languageId: s.DefaultLanguageId,
      sameLogo: true,
      username: DEMO.username,
      openingHours: null,
      address: place.address,
    });
    // The null hours equal what this session was shown, so they count as unchanged, and the new
    // address is still saved. In the test above, null does clear the hours, because `save` reads
    // them just before sending it.
    expect(stale.status).toBe(200);
    expect(await settingsOf()).toMatchObject({ OpeningHours: place.openingHours, Address: place.address });
  });

  // Each entry holds a title, the changes to send and a pattern for the error. The pattern matters
  // because several inputs break more than one expectation: the seven equal ranges also overlap,
  // yet the refusal must name their number.
  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['an end equal to its start', { openingHours: week([r('09:00', '09:00')]) }, /ends where it starts/],
    [
      'seven ranges a day',
      { openingHours: week(Array.from({ length: 7 }, () => r('09:00', '10:00'))) },
      /more than 6/,
    ],
    ['a time not as HH:MM', { openingHours: week([r('9:00', '12:00')]) }, /HH:MM/],
    ['24:00', { openingHours: week([r('09:00', '24:00')]) }, /HH:MM/],
    ['six days', { openingHours: week([]).slice(1) }, /seven days/],
    [
      'a period ending before it starts',
      { closedDays: [{ From: '2027-02-02', To: '2027-02-01' }] },
      /ends before/,
    ],
    ['a date that does not exist', { closedDays: [{ From: '2027-02-30', To: '2027-03-01' }] }, /YYYY-MM-DD/],
    ['an unknown time zone', { timeZone: 'Mars/Olympus' }, /unknown time zone/],
    ['an address that is a text', { address: 'Lindenstraße 5' }, /invalid address/],
  ];
  // A valid place is saved first so that there is something to lose. The reply is searched as JSON
  // text, so the message may sit in whichever member carries it.
  it.each(refused)('refuses %s with 400 and keeps what was stored', async (_, changes, message) => {
    expect((await save(place)).status).toBe(200);
    const reply = await save(changes);
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply.body)).toMatch(message);
    expect(await settingsOf()).toMatchObject({ OpeningHours: place.openingHours, TimeZone: 'Europe/Berlin' });
  });

  it('a category’s serving times are stored, sent in the lists, kept when left out', async () => {
    // The weekend lists stay empty, so the category is served from Monday to Friday.
    const served = week([r('07:00', '11:30')]);
    const created = await api.send('POST', '/api/saveCategory', {
      name: 'Early breakfast',
      status: 1,
      served,
    });
    expect(created.status).toBe(200);
    const categoryId = created.body.data.Id;
    const read = async () => (await api.get(`/api/getCategoryItems/${categoryId}`)).body.category.data;
    expect((await read()).Served).toEqual(served);
    const listed = (await api.get('/api/userCategories')).body;
    // The search in the JSON text does not depend on where the category sits in the reply. It
    // covers Monday's list, the first of the seven.
    expect(JSON.stringify(listed)).toContain('"Served":[[{"From":"07:00","To":"11:30"}]');
    // `served` is absent here, which means "leave as it is". The later null means "remove", so the
    // two must not be treated alike.
    const change = { categoryId, name: 'Frühstück', status: 1, items: [] };
    expect((await api.send('PATCH', '/api/saveCategory', change)).status).toBe(200);
    expect(await read()).toMatchObject({ Name: 'Frühstück', Served: served });
    expect((await api.send('PATCH', '/api/saveCategory', { ...change, served: null })).status).toBe(200);
    expect((await read()).Served).toBeNull();
    const bad = await api.send('PATCH', '/api/saveCategory', {
      ...change,
      served: week([r('11:30', '11:30')]),
    });
    expect(bad.status).toBe(400);
  });
});
