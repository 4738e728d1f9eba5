/*
 * Sets up one restaurant through the API as the demo user, then checks what guests are told about
 * its opening hours, closed days, address and category serving times, on the public menu page, in
 * its structured data and in the printed menu. The server's clock is a function over a shared
 * variable, so a test moves the time with setClock before it fetches a page. After the setup the
 * tests leave the restaurant's settings alone and compare texts in English, German or Arabic,
 * chosen by the lang query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, client, DEMO, makeApp, signIn, type TestApp } from './helpers';

/**
 * Already percent-encoded (é is the UTF-8 bytes C3 A9), because the canonical link and hasMenu are
 * compared with this very string.
 */
const PATH = '/menu/1-Caf%C3%A9-Lindenhof';
const r = (From: string, To: string) => ({ From, To });
/**
 * Seven entries, Monday first: five times the same ranges, then the weekend's ranges for Saturday
 * and for Sunday.
 */
const weekdays = (ranges: ReturnType<typeof r>[], weekend: ReturnType<typeof r>[] = []) => [
  ...Array.from({ length: 5 }, () => ranges),
  weekend,
  weekend,
];

describe('the guests’ page says when and where', () => {
  let t: TestApp;
  // 2027-01-04 is a Monday; the restaurant is in Berlin (UTC+1 in winter).
  let now = Date.parse('2027-01-04T11:00:00Z');
  // The fixed +01:00 holds because every date used here is in January; a summer date would need
  // +02:00. For example, 12:00 in Berlin is stored as 11:00 UTC.
  const setClock = (berlinTime: string) => {
    now = Date.parse(`${berlinTime}+01:00`);
  };
  beforeAll(async () => {
    t = await makeApp({ clock: () => now });
    const api = client(t.app, await signIn(t.app, DEMO));
    // Read first so that the save can send the name, contact data, currency and language back as
    // they are.
    const s = (await api.get('/api/restaurantSettings')).body;
    // The weekend range ends at 02:00 on the following day. The closed days run from a Wednesday
    // to a Friday, both included.
    const saved = await api.send('PATCH', '/api/saveRestaurant', {
      name: s.restaurant.Name,
      email: s.restaurant.Email,
      slogan: s.restaurant.Slogan,
      tel: s.restaurant.Tel,
      currencyId: s.restaurant.CurrencyId,
      languageId: s.restaurant.DefaultLanguageId,
      sameLogo: true,
      username: DEMO.username,
      address: { Street: 'Lindenstraße 5', Postcode: '10117', City: 'Berlin', Country: 'Deutschland' },
      openingHours: weekdays([r('07:00', '14:30'), r('17:30', '22:00')], [r('18:00', '02:00')]),
      closedDays: [{ From: '2027-01-20', To: '2027-01-22', Note: 'Betriebsferien' }],
      timeZone: 'Europe/Berlin',
    });
    expect(saved.status).toBe(200);
    const arabic = s.languages.find((l: { Code: string }) => l.Code === 'ar').Id;
    await api.send('PATCH', `/api/languageStatus/${arabic}`, { status: 1 });
    const categories = (await api.get('/api/userCategories')).body.data;
    const breakfast = categories.find((c: { Name: string }) => c.Name === 'Breakfast');
    const items = (await api.get(`/api/getCategoryItems/${breakfast.Id}`)).body.category.data.items;
    // All current item ids are sent back along with the new serving times: 07:00–11:30 on
    // weekdays, 09:00–13:00 at the weekend.
    const change = await api.send('PATCH', '/api/saveCategory', {
      categoryId: breakfast.Id,
      name: 'Breakfast',
      status: 1,
      items: items.map((i: { Id: number }) => i.Id),
      served: weekdays([r('07:00', '11:30')], [r('09:00', '13:00')]),
    });
    expect(change.status).toBe(200);
  });
  afterAll(() => t.close());

  // The page is HTML, so call cannot parse it as JSON and hands back the text, hence the cast.
  const page = async (query = '') => (await call(t.app, 'GET', `${PATH}${query}`)).body as string;
  /** The status line's words, without markup. */
  const status = (html: string) =>
    /<p class="status[^"]*">([^]*?)<\/p>/
      .exec(html)?.[1]
      .replace(/<[^>]+>/g, '')
      .trim();

  // The day is named only when the next opening is not today: Monday 15:00 falls between the two
  // ranges and gives just 5:30 PM, while Monday 23:00 is past both and names Tuesday.
  it.each([
    ['2027-01-04T12:00', '', 'Open now · closes at 2:30 PM'],
    ['2027-01-04T15:00', '', 'Closed · opens at 5:30 PM'],
    ['2027-01-04T23:00', '?lang=de', 'Geschlossen · öffnet Dienstag 7:00'],
    // Saturday's 18:00–02:00, before and after midnight; then Sunday's ends Monday 02:00.
    ['2027-01-09T23:30', '', 'Open now · closes at 2:00 AM'],
    ['2027-01-10T01:00', '?lang=de', 'Jetzt geöffnet · schließt um 2:00'],
    ['2027-01-11T03:00', '?lang=de', 'Geschlossen · öffnet um 7:00'],
    // Closed from Wednesday 20 to Friday 22 January: it opens on Saturday evening.
    ['2027-01-19T23:00', '', 'Closed · opens Saturday 6:00 PM'],
    ['2027-01-04T12:00', '?lang=ar', 'مفتوح الآن · يغلق الساعة 2:30 م'],
  ])('at %s (Berlin) %s says %j', async (moment, query, expected) => {
    setClock(moment);
    expect(status(await page(query))).toBe(expected);
  });

  it('lists the week from today, the address as a geo link, the closed days with their note', async () => {
    setClock('2027-01-06T10:00');
    const html = await page('?lang=de');
    // Group 1 is the day's name and group 2 its hours; the whole match includes the row tag, where
    // the class of today is looked for. The clock is on a Wednesday, so index 3 is Saturday.
    const days = [...html.matchAll(/<tr[^>]*><th scope="row">([^<]+)<\/th><td>(.*?)<\/td><\/tr>/g)];
    expect(days.map((d) => d[1])).toEqual([
      'Mittwoch',
      'Donnerstag',
      'Freitag',
      'Samstag',
      'Sonntag',
      'Montag',
      'Dienstag',
    ]);
    expect(days[0][0]).toContain('class="today"');
    expect(days[3][2]).toBe('<bdi>18:00–2:00</bdi>');
    expect(html).toContain('href="geo:0,0?q=Lindenstra%C3%9Fe%205%2C%2010117%20Berlin%2C%20Deutschland"');
    expect(html).toMatch(/href="https:\/\/[^"]+search\?query=Lindenstra%C3%9Fe/);
    expect(html).toContain('Geschlossen vom <bdi>20. Januar</bdi> bis <bdi>22. Januar</bdi>');
    expect(html).toContain('Betriebsferien');
  });

  it('marks a category not served now with when it is served, without hiding it', async () => {
    // Monday 09:00 lies inside 07:00–11:30. At 12:00 that range has passed, so the next serving is
    // Tuesday's.
    setClock('2027-01-04T09:00');
    expect(await page()).toMatch(
      /<h2 id="c\d+" dir="auto">Breakfast<\/h2><p class="served">Served today <bdi>7:00 AM–11:30 AM<\/bdi>/,
    );
    setClock('2027-01-04T12:00');
    const later = await page();
    expect(later).toMatch(
      /<section aria-labelledby="c\d+" class="later"><h2[^>]*>Breakfast<\/h2><p class="served">Served from <bdi>Tuesday<\/bdi> <bdi>7:00 AM<\/bdi>/,
    );
    expect(later).toContain('Farmhouse Breakfast');
    // A Saturday, one hour before the weekend serving starts, so only the time is given and no
    // day.
    setClock('2027-01-09T08:00');
    expect(await page('?lang=de')).toContain('Ab <bdi>9:00</bdi> erhältlich');
  });

  it('the printed menu carries the week and the address in its language', async () => {
    const api = client(t.app, await signIn(t.app, DEMO));
    // No clock is set here: the printed week is expected to start on Monday, unlike the page's
    // list, which starts at today.
    const { place } = (await api.get('/api/printedMenu?lang=de')).body.data;
    expect(place).toEqual({
      heading: 'Öffnungszeiten',
      hours: [
        ...['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag'].map((day) => ({
          day,
          hours: '7:00–14:30, 17:30–22:00',
        })),
        { day: 'Samstag', hours: '18:00–2:00' },
        { day: 'Sonntag', hours: '18:00–2:00' },
      ],
      shortHours: 'Mo–Fr 7:00–14:30, 17:30–22:00, Sa–So 18:00–2:00',
      address: 'Lindenstraße 5, 10117 Berlin, Deutschland',
    });
  });

  it('carries its structured data, and the bare address is its own canonical', async () => {
    setClock('2027-01-04T12:00');
    const html = await page();
    // The pattern stops at any "<", so the block is found only if its JSON holds no raw one.
    const block = /<script type="application\/ld\+json">([^<]*)<\/script>/.exec(html)?.[1];
    const data = JSON.parse(block ?? '');
    expect(data).toMatchObject({
      '@type': 'Restaurant',
      name: 'Café Lindenhof',
      hasMenu: `http://localhost${PATH}`,
      address: { streetAddress: 'Lindenstraße 5', postalCode: '10117', addressLocality: 'Berlin' },
    });
    // The range past midnight stays one entry under Saturday, with a closing time earlier than its
    // opening time.
    expect(data.openingHoursSpecification).toContainEqual({
      '@type': 'OpeningHoursSpecification',
      dayOfWeek: 'https://schema.org/Saturday',
      opens: '18:00',
      closes: '02:00',
    });
    expect(html).toContain(`<link rel="canonical" href="http://localhost${PATH}">`);
    expect(await page('?lang=de')).toContain(`<link rel="canonical" href="http://localhost${PATH}?lang=de">`);
  });
});
