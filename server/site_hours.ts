// When and where, on the guests' page: "open now" or when it opens, worked out on the restaurant's clock, the
// week's hours from today, the address as a link to the phone's map app (and to a map in the browser), the
// closed days ahead, a category's serving times, and the page's structured data. Times, weekdays and dates
// are written by Intl in the page's language; every argument placed into a sentence is isolated.
import type { ClosedPeriod, PostalAddress, PrintedPlace, WeekHours } from '../src/api/contract';
import { escapeHtml } from './html';
import type { MenuTexts } from './site_texts';
import { dateOfDay, openState, wallClock, type ClockMoment } from './opening_hours';

/** Where the restaurant is and when it is open, as the page reads it. */
export interface Place {
  address: PostalAddress | null;
  hours: WeekHours | null;
  closed: ClosedPeriod[];
  zone: string;
}

/** The page's own words for the parts below: markup of a message whose arguments are markup. */
export interface HoursWords {
  texts: MenuTexts;
  /** The page's language code, for Intl. */
  code: string;
  /** Own words as markup (already built), marked with the site's language where it differs. */
  span: (html: string) => string;
  /** A message whose arguments are markup. */
  markup: <A extends string[]>(message: (...args: A) => string, ...args: A) => string;
  /** The `lang` attribute of the restaurant's own texts. */
  originalLang: string;
}

const bdi = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;

/** Times, weekdays and dates in the page's language (weekday 0 is Monday). */
export function clockFormats(code: string) {
  const make = (options: Intl.DateTimeFormatOptions) => {
    try {
      return new Intl.DateTimeFormat(code, { ...options, timeZone: 'UTC' });
    } catch {
      return new Intl.DateTimeFormat('en', { ...options, timeZone: 'UTC' });
    }
  };
  const time = make({ hour: 'numeric', minute: '2-digit' });
  const weekday = make({ weekday: 'long' });
  const date = make({ day: 'numeric', month: 'long' });
  return {
    time: (t: string) => time.format(Date.UTC(2000, 0, 1, Number(t.slice(0, 2)), Number(t.slice(3, 5)))),
    // 1 January 2024 was a Monday.
    weekday: (w: number) => weekday.format(Date.UTC(2024, 0, 1 + w)),
    date: (d: string) => date.format(Date.parse(`${d}T00:00:00Z`)),
  };
}

/** A day or the day of a moment ahead: its weekday within the week, else its date. */
function dayOf(formats: ReturnType<typeof clockFormats>, moment: ClockMoment, today: number): string {
  return moment.inDays < 7 ? formats.weekday(moment.weekday) : formats.date(dateOfDay(today + moment.inDays));
}

/** "Open now · closes at 22:00", "Closed · opens Monday 07:00", …; empty without hours. */
export function openStatusHtml(words: HoursWords, place: Place, now: number): string {
  if (!place.hours) return '';
  const { texts, markup } = words;
  const formats = clockFormats(words.code);
  const state = openState(place.hours, place.closed, place.zone, now);
  const today = wallClock(now, place.zone).day;
  let html: string;
  if (state.open)
    html = state.next
      ? markup(texts.openUntil, bdi(formats.time(state.next.time)))
      : escapeHtml(texts.openNow);
  else if (!state.next) html = escapeHtml(texts.closedNow);
  else if (state.next.inDays === 0) html = markup(texts.closedOpensToday, bdi(formats.time(state.next.time)));
  else
    html = markup(
      texts.closedOpensOn,
      bdi(dayOf(formats, state.next, today)),
      bdi(formats.time(state.next.time)),
    );
  return `<p class="status ${state.open ? 'open' : 'closed'}"><a href="#hours">${words.span(html)}</a></p>`;
}

const rangesText = (formats: ReturnType<typeof clockFormats>, ranges: WeekHours[number]) =>
  ranges.map((r) => `${formats.time(r.From)}–${formats.time(r.To)}`).join(', ');

/** The address's parts that are given, in one line ("Lindenstraße 5, 10117 Berlin, Deutschland"). */
export function addressLine(address: PostalAddress): string {
  const town = [address.Postcode, address.City].filter(Boolean).join(' ');
  return [address.Street, town, address.Country].filter(Boolean).join(', ');
}

/** The address as a link the phone's map app opens, and a map search in the browser beside it. */
export function addressHtml(words: HoursWords, place: Place): string {
  if (!place.address) return '';
  const line = addressLine(place.address);
  const query = encodeURIComponent(line);
  return `<p class="address"><a href="${escapeHtml(`geo:0,0?q=${query}`)}" dir="auto"${words.originalLang}>${escapeHtml(line)}</a> <a class="web-map" href="${escapeHtml(`https://www.openstreetmap.org/search?query=${query}`)}">${words.span(escapeHtml(words.texts.webMap))}</a></p>`;
}

/** The week's hours from today, and the closed periods not yet over with their notes. */
export function hoursSectionHtml(words: HoursWords, place: Place, now: number): string {
  if (!place.hours && place.closed.length === 0 && !place.address) return '';
  const { texts, span, markup } = words;
  const formats = clockFormats(words.code);
  const clock = wallClock(now, place.zone);
  const rows = place.hours
    ? Array.from({ length: 7 }, (_, i) => {
        const weekday = (clock.weekday + i) % 7;
        const ranges = place.hours?.[weekday] ?? [];
        const shown = ranges.length ? bdi(rangesText(formats, ranges)) : span(escapeHtml(texts.closedDay));
        return `<tr${i === 0 ? ' class="today"' : ''}><th scope="row">${span(escapeHtml(formats.weekday(weekday)))}</th><td>${shown}</td></tr>`;
      }).join('')
    : '';
  const periods = place.closed
    .filter((p) => p.To >= clock.date)
    .map((p) => {
      const when = markup(texts.closedPeriod, bdi(formats.date(p.From)), bdi(formats.date(p.To)));
      const note = p.Note ? `: <span dir="auto"${words.originalLang}>${escapeHtml(p.Note)}</span>` : '';
      return `<li>${span(when)}${note}</li>`;
    });
  return `<section class="hours" aria-labelledby="hours"><h2 id="hours">${span(escapeHtml(texts.openingHours))}</h2>${
    rows ? `<table>${rows}</table>` : ''
  }${periods.length ? `<ul class="closed-days">${periods.join('')}</ul>` : ''}${
    place.address ? `<h3>${span(escapeHtml(texts.address))}</h3>${addressHtml(words, place)}` : ''
  }</section>`;
}

/** A category's serving times: today's while it is served, else when it is served next. */
export function servedHtml(
  words: HoursWords,
  served: WeekHours | null,
  zone: string,
  now: number,
): { html: string; servedNow: boolean } {
  if (!served) return { html: '', servedNow: true };
  const { texts, span, markup } = words;
  const formats = clockFormats(words.code);
  const state = openState(served, [], zone, now);
  const clock = wallClock(now, zone);
  let html: string;
  if (state.open) html = markup(texts.servedToday, bdi(rangesText(formats, served[clock.weekday] ?? [])));
  else if (!state.next) html = escapeHtml(texts.notServed);
  else if (state.next.inDays === 0) html = markup(texts.servedFrom, bdi(formats.time(state.next.time)));
  else
    html = markup(
      texts.servedFromOn,
      bdi(dayOf(formats, state.next, clock.day)),
      bdi(formats.time(state.next.time)),
    );
  return { html: `<p class="served">${span(html)}</p>`, servedNow: state.open };
}

const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The schema.org description of the restaurant, as the page's structured data. */
export function restaurantJsonLd(
  restaurant: { name: string; tel: string; slogan: string | null },
  place: Place,
  menuUrl: string,
  logoUrl: string | null,
): string {
  const data: Record<string, unknown> = {
    '@context': 'https://schema.org',
    '@type': 'Restaurant',
    name: restaurant.name,
    url: menuUrl,
    hasMenu: menuUrl,
  };
  if (restaurant.slogan) data.description = restaurant.slogan;
  if (restaurant.tel.trim()) data.telephone = restaurant.tel.trim();
  if (logoUrl) data.image = logoUrl;
  if (place.address)
    data.address = {
      '@type': 'PostalAddress',
      streetAddress: place.address.Street,
      postalCode: place.address.Postcode,
      addressLocality: place.address.City,
      addressCountry: place.address.Country,
    };
  if (place.hours)
    data.openingHoursSpecification = place.hours.flatMap((ranges, weekday) =>
      ranges.map((r) => ({
        '@type': 'OpeningHoursSpecification',
        dayOfWeek: `https://schema.org/${DAY_NAMES[weekday]}`,
        opens: r.From,
        closes: r.To,
      })),
    );
  if (place.closed.length)
    data.specialOpeningHoursSpecification = place.closed.map((p) => ({
      '@type': 'OpeningHoursSpecification',
      opens: '00:00',
      closes: '00:00',
      validFrom: p.From,
      validThrough: p.To,
    }));
  // "<" written as an escape, so no text of the restaurant's can end the block.
  return `<script type="application/ld+json">${JSON.stringify(data).replace(/</g, '\\u003c')}</script>`;
}

/** The hours and the address as the printed menu and the table cards carry them; none when neither is given. */
export function printedPlace(texts: MenuTexts, code: string, place: Place): PrintedPlace | undefined {
  if (!place.hours && !place.address) return undefined;
  const formats = clockFormats(code);
  let short: Intl.DateTimeFormat;
  try {
    short = new Intl.DateTimeFormat(code, { weekday: 'short', timeZone: 'UTC' });
  } catch {
    short = new Intl.DateTimeFormat('en', { weekday: 'short', timeZone: 'UTC' });
  }
  const shortDay = (d: number) => short.format(Date.UTC(2024, 0, 1 + d));
  const lines = (place.hours ?? []).map((ranges) => rangesText(formats, ranges));
  const groups: string[] = [];
  for (let i = 0; i < lines.length;) {
    let j = i;
    while (j + 1 < lines.length && lines[j + 1] === lines[i]) j++;
    if (lines[i]) groups.push(`${j > i ? `${shortDay(i)}–${shortDay(j)}` : shortDay(i)} ${lines[i]}`);
    i = j + 1;
  }
  return {
    heading: texts.openingHours,
    hours: lines.map((line, day) => ({ day: formats.weekday(day), hours: line || texts.closedDay })),
    shortHours: groups.join(', '),
    address: place.address ? addressLine(place.address) : null,
  };
}
