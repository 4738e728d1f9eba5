// Reading a photographed menu page from the words text recognition found on it, by where each word stands,
// not by the order the recognition gives (which runs two columns together line by line). A line ending in a
// price is a dish; the lines under it without a price are its description; a line without a price that stands
// out (capitals, larger, space above) starts a category.

/** A box in the page's pixels: left, top, right, bottom. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** One recognised word: its text, its box and how sure the recognition was (0–100). */
export interface PageWord {
  text: string;
  box: Box;
  confidence: number;
}

/** One word of a dish's lines as shown in the preview, marked when it was read with low confidence. */
export interface ReadWord {
  text: string;
  uncertain: boolean;
}

/** One dish read from a page; prices as the backend takes them ("9.80"), previous price "" for none. */
export interface PageDish {
  category: string;
  name: string;
  description: string;
  price: string;
  previousPrice: string;
  /** The part of the page the dish was read from (its line and description), for its picture in the preview. */
  box: Box;
  /** The dish's words in reading order, line by line. */
  words: ReadWord[][];
}

/** Below this confidence a word is marked for the owner to check. */
export const UNCERTAIN_BELOW = 70;

interface Line {
  /** In reading order: left to right, or right to left for a line in Arabic script. */
  words: PageWord[];
  box: Box;
  /** The top and bottom of the line once the page's tilt is taken out. */
  top: number;
  bottom: number;
  /** Typical letter height of the line. */
  height: number;
}

const median = (values: number[]): number => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const union = (boxes: readonly Box[]): Box => ({
  x0: Math.min(...boxes.map((b) => b.x0)),
  y0: Math.min(...boxes.map((b) => b.y0)),
  x1: Math.max(...boxes.map((b) => b.x1)),
  y1: Math.max(...boxes.map((b) => b.y1)),
});

const centreX = (b: Box): number => (b.x0 + b.x1) / 2;
const centreY = (b: Box): number => (b.y0 + b.y1) / 2;

// ---- Prices ----

// "¢" is how a blurred "€" is often read.
const CURRENCY = /^(?:[€$£¢]+|EUR|Euro|EURO|CHF)$/;
/** A price as menus print it: "9,80", "9.50", "12,-", "12,–", "12" (the last only beside a currency sign). */
const AMOUNT = /^(\d{1,4})(?:[.,](\d{2}|-|–|—))?$/;

/** Common misreadings inside a number: O for 0, l or I for 1, S for 5. */
const digitsOf = (text: string): string =>
  /\d/.test(text) ? text.replace(/[Oo]/g, '0').replace(/[lI|]/g, '1').replace(/S/g, '5') : text;

interface PriceToken {
  value: string;
  /** Whether it reads as a price by itself (decimals or ",-"), not only beside a currency sign. */
  definite: boolean;
}

/** A price token with its currency sign stripped, or null. */
function priceToken(raw: string, rightEdge = false): { token: PriceToken | null; currency: boolean } {
  let text = raw.replace(/[*†]+$/, '');
  let currency = false;
  const stripped = text.replace(/^(?:[€$£¢]|EUR)+\s*/, '').replace(/\s*(?:[€$£¢]|EUR)+$/, '');
  if (stripped !== text) {
    currency = true;
    text = stripped;
  }
  if (text === '' && currency) return { token: null, currency: true };
  if (CURRENCY.test(raw)) return { token: null, currency: true };
  const digits = digitsOf(text);
  // "1450" beside a currency sign, or standing at the prices' edge, is "14.50" with its point lost.
  if (/^\d{3,4}$/.test(digits) && (currency || rightEdge)) {
    return {
      token: { value: `${Number(digits.slice(0, -2))}.${digits.slice(-2)}`, definite: true },
      currency,
    };
  }
  const match = AMOUNT.exec(digits);
  if (!match) return { token: null, currency };
  const cents = match[2] && /^\d\d$/.test(match[2]) ? match[2] : '00';
  const value = `${Number(match[1])}.${cents}`;
  return { token: { value, definite: match[2] !== undefined || currency }, currency };
}

/**
 * The prices at the end of a line's words (one, or two for an old and a new price) and how many words they
 * take; null when the line does not end in a price. Dot leaders before the price are taken with it.
 */
export function trailingPrices(
  words: readonly string[],
  /** The last word stands where the column's prices end: a number there is a price. */
  atPriceEdge = false,
): { prices: string[]; taken: number } | null {
  const prices: string[] = [];
  let sawCurrency = false;
  let definite = false;
  let i = words.length - 1;
  for (; i >= 0 && prices.length <= 2; i--) {
    const word = words[i]!;
    if (/^[.…·_-]{2,}$/.test(word)) continue;
    const besideCurrency = CURRENCY.test(words[i - 1] ?? '') || CURRENCY.test(words[i + 1] ?? '');
    const { token, currency } = priceToken(word, besideCurrency || (atPriceEdge && i === words.length - 1));
    if (currency) sawCurrency = true;
    if (token) {
      if (prices.length === 2) break;
      prices.unshift(token.value);
      definite ||= token.definite;
      continue;
    }
    if (currency) continue;
    break;
  }
  if (prices.length === 0 || !(definite || sawCurrency)) return null;
  // Leaders glued to the name ("Schnitzel.....") are cut off the name's last word by the caller.
  return { prices, taken: words.length - 1 - i };
}

// ---- Lines and columns ----

/**
 * The page's tilt as a slope (dy per dx): the one under which the words' heights bunch into the fewest, fullest
 * rows (the sharpest profile), tried in small steps up to about six degrees either way.
 */
function tilt(words: readonly PageWord[], height: number): number {
  const bin = Math.max(1, height / 3);
  let best = { slope: 0, score: -1 };
  for (let step = -20; step <= 20; step++) {
    const slope = step * 0.005;
    const rows = new Map<number, number>();
    for (const w of words) {
      const row = Math.round((centreY(w.box) - slope * centreX(w.box)) / bin);
      rows.set(row, (rows.get(row) ?? 0) + 1);
    }
    let score = 0;
    for (const n of rows.values()) score += n * n;
    if (score > best.score || (score === best.score && Math.abs(slope) < Math.abs(best.slope))) {
      best = { slope, score };
    }
  }
  return best.slope;
}

/** Whether most of the words' letters are of a right-to-left script. */
function isRightToLeft(words: readonly PageWord[]): boolean {
  const text = words.map((w) => w.text).join('');
  const rtl = text.match(/[\p{Script=Arabic}\p{Script=Hebrew}]/gu)?.length ?? 0;
  return rtl > 0 && rtl * 2 >= (text.match(/\p{L}/gu)?.length ?? 0);
}

/** Groups words into lines by their height on the page, once the tilt is taken out. */
function groupLines(words: readonly PageWord[], slope: number): Line[] {
  const level = (w: PageWord): number => centreY(w.box) - slope * centreX(w.box);
  const sorted = [...words].sort((a, b) => level(a) - level(b));
  const lines: { words: PageWord[]; level: number; height: number }[] = [];
  for (const word of sorted) {
    const height = word.box.y1 - word.box.y0;
    const last = lines[lines.length - 1];
    if (last && Math.abs(level(word) - last.level) < Math.max(last.height, height) * 0.5) {
      last.words.push(word);
      last.level = median(last.words.map(level));
      last.height = median(last.words.map((w) => w.box.y1 - w.box.y0));
    } else {
      lines.push({ words: [word], level: level(word), height });
    }
  }
  return lines.map((l) => {
    const ordered: PageWord[] = [];
    for (const word of [...l.words].sort((a, b) => a.box.x0 - b.box.x0)) {
      // Recognition sometimes reads one word twice over the same place: the surer reading stays.
      const last = ordered.at(-1);
      if (
        last &&
        last.box.x1 - word.box.x0 > 0.5 * Math.min(word.box.x1 - word.box.x0, last.box.x1 - last.box.x0)
      ) {
        if (word.confidence > last.confidence) ordered[ordered.length - 1] = word;
        continue;
      }
      ordered.push(word);
    }
    // A line in a right-to-left script is read from its right end.
    if (isRightToLeft(ordered)) ordered.reverse();
    const heights = ordered.map((w) => w.box.y1 - w.box.y0);
    const h = median(heights);
    return {
      words: ordered,
      box: union(ordered.map((w) => w.box)),
      top: l.level - h / 2,
      bottom: l.level + h / 2,
      height: h,
    };
  });
}

const isPriceWord = (text: string): boolean => {
  const { token, currency } = priceToken(text);
  return token !== null || currency;
};
/** A price that reads as one by itself ("9,80", "12,-", "€"), not a bare digit. */
const isPlainPrice = (text: string): boolean => {
  const { token, currency } = priceToken(text);
  return currency || token?.definite === true;
};
const hasLetters = (text: string): boolean => /\p{L}{2,}/u.test(text);

/**
 * Splits words at a vertical gap that runs down the page (a gutter between columns), when both sides hold text
 * and not only prices; each side is split again the same way.
 */
function columns(words: PageWord[], height: number, rightToLeft: boolean, depth = 0): PageWord[][] {
  if (words.length < 4 || depth > 2) return [words];
  const left = Math.min(...words.map((w) => w.box.x0));
  const right = Math.max(...words.map((w) => w.box.x1));
  const width = right - left;
  if (width < 8 * height) return [words];
  const step = Math.max(1, Math.round(height / 4));
  const bins = Math.ceil(width / step) + 1;
  const cover = new Array<number>(bins).fill(0);
  // A title over both columns is set larger: only text of about the body's size marks where text runs.
  for (const w of words.filter((w) => w.box.y1 - w.box.y0 <= height * 1.4)) {
    for (let b = Math.floor((w.box.x0 - left) / step); b <= Math.floor((w.box.x1 - left) / step); b++) {
      cover[b] = (cover[b] ?? 0) + 1;
    }
  }
  // Words across a gutter are rare: allow a few on a full page.
  const allowed = Math.max(1, Math.floor(words.length * 0.01));
  const gaps: { from: number; to: number }[] = [];
  for (let b = 0; b < bins;) {
    if (cover[b]! > allowed) {
      b++;
      continue;
    }
    const from = b;
    while (b < bins && cover[b]! <= allowed) b++;
    const mid = left + ((from + b) / 2) * step;
    if (mid > left + width * 0.2 && mid < left + width * 0.8 && (b - from) * step >= 1.5 * height) {
      gaps.push({ from, to: b });
    }
  }
  const text = (side: PageWord[]) => side.filter((w) => hasLetters(w.text) && !isPriceWord(w.text)).length;
  for (const gap of gaps.sort((x, y) => y.to - y.from - (x.to - x.from))) {
    const cut = left + ((gap.from + gap.to) / 2) * step;
    const a = words.filter((w) => centreX(w.box) < cut);
    const b = words.filter((w) => centreX(w.box) >= cut);
    // A gap with mostly prices on its far side (left to right: after it; right to left: before it) lies
    // between one column's names and its prices, not between columns.
    const far = rightToLeft
      ? a.filter(
          (w) => w.box.x1 <= left + gap.from * step + step && w.box.x1 > left + gap.from * step - 2 * height,
        )
      : b.filter(
          (w) => w.box.x0 >= left + gap.to * step - step && w.box.x0 < left + gap.to * step + 2 * height,
        );
    if (far.filter((w) => isPriceWord(w.text)).length * 2 >= far.length) continue;
    if (text(a) < 3 || text(b) < 3) continue;
    // Columns are read in the page's direction.
    const sides = [columns(a, height, rightToLeft, depth + 1), columns(b, height, rightToLeft, depth + 1)];
    return (rightToLeft ? sides.reverse() : sides).flat();
  }
  return [words];
}

// ---- Reading ----

const letters = (text: string): string => text.replace(/[^\p{L}]/gu, '');

/** Whether the line's letters are capitals (at least three of them). */
function isCapitals(text: string): boolean {
  const l = letters(text);
  if (l.length < 3) return false;
  const upper = [...l].filter((c) => c !== c.toLocaleLowerCase() && c === c.toLocaleUpperCase()).length;
  return upper / l.length >= 0.8;
}

/** The height of a line's smallest word of letters: a line set larger has every word larger. */
const letterSize = (line: Line): number =>
  Math.min(...line.words.filter((w) => hasLetters(w.text)).map((w) => w.box.y1 - w.box.y0), Infinity);

/** A line's words as text; words closer than a narrow space are one word recognition split ("HAU PTGERICHTE"). */
function joined(words: readonly PageWord[]): string {
  let text = '';
  words.forEach((w, i) => {
    const before = words[i - 1];
    const h = Math.min(w.box.y1 - w.box.y0, before ? before.box.y1 - before.box.y0 : Infinity);
    const gap = before ? Math.max(w.box.x0 - before.box.x1, before.box.x0 - w.box.x1) : 0;
    text += before && gap < 0.2 * h ? w.text : `${i > 0 ? ' ' : ''}${w.text}`;
  });
  return text;
}

const clean = (text: string): string =>
  text
    // "ü" is often read as "ii", which words of the menu languages hardly ever hold between letters.
    .replace(/(\p{Ll})ii(\p{Ll})/gu, '$1ü$2')
    .replace(/[.…·_]{2,}$/u, '')
    .replace(/\s+/g, ' ')
    .replace(/^[\s|:;,–—-]+|[\s|:;,–—-]+$/g, '')
    .trim();

/**
 * Reads the dishes of one page from its words. `fallbackCategory` names the category of dishes above the page's
 * first heading (the last category of the page before, or a name of the caller's).
 */
export function readMenuPage(
  pageWords: readonly PageWord[],
  fallbackCategory: string,
): { dishes: PageDish[]; lastCategory: string | null } {
  // Specks and the page's edge read as short marks with little confidence.
  // Recognition marks the direction of some words with invisible marks; they are no part of the text.
  const words = pageWords
    .map((w) => ({ ...w, text: w.text.replace(/[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g, '') }))
    .filter(
      (w) =>
        w.text.trim() !== '' &&
        w.box.y1 > w.box.y0 &&
        // Marks without a letter, digit or currency sign (rules, leaders, specks) carry nothing to read.
        /[\p{L}\d€$£]/u.test(w.text) &&
        (w.confidence >= 40 || w.text.length > 3 || /\d{2}/.test(w.text) || isPlainPrice(w.text)),
    );
  if (words.length === 0) return { dishes: [], lastCategory: null };
  const height = median(words.filter((w) => hasLetters(w.text)).map((w) => w.box.y1 - w.box.y0)) || 1;
  const slope = tilt(words, height);
  const dishes: PageDish[] = [];
  let category: string | null = null;
  for (const column of columns(words, height, isRightToLeft(words))) {
    const lines = groupLines(column, slope);
    const body = median(lines.map((l) => l.height));
    const gaps = lines.slice(1).map((l, i) => l.top - lines[i]!.bottom);
    const gap = median(gaps.filter((g) => g > 0)) || body * 0.4;
    let current: { dish: PageDish; lines: Line[] } | null = null;
    const finish = () => {
      if (!current) return;
      current.dish.box = union(current.lines.map((l) => l.box));
      current.dish.description = clean(current.dish.description);
      dishes.push(current.dish);
      current = null;
    };
    // Where the column's prices end (their right edge), from the lines that plainly end in one.
    const edge = median(
      lines
        .filter((l) => !isRightToLeft(l.words) && trailingPrices(l.words.map((w) => w.text)))
        .map((l) => l.words.at(-1)!.box.x1),
    );
    const pricesOf = (line: Line) => {
      const last = line.words.at(-1)!;
      const atEdge =
        edge > 0 && last.box.x1 >= edge - 1.5 * height && line.words.length > 1 && !isRightToLeft(line.words);
      return trailingPrices(
        line.words.map((w) => w.text),
        atEdge && last.box.x0 - line.words.at(-2)!.box.x1 > 2 * height,
      );
    };
    lines.forEach((line, index) => {
      const priced = pricesOf(line);
      const read = line.words.map((w) => ({ text: w.text, uncertain: w.confidence < UNCERTAIN_BELOW }));
      if (priced) {
        const name = clean(joined(line.words.slice(0, line.words.length - priced.taken)));
        // A price alone on its level belongs to the name before it, taken there.
        if (!hasLetters(name)) return;
        finish();
        const [previousPrice, price] = priced.prices.length === 2 ? priced.prices : ['', priced.prices[0]!];
        current = {
          dish: {
            category: category ?? fallbackCategory,
            name,
            description: '',
            price: price!,
            previousPrice: previousPrice!,
            box: line.box,
            words: [read],
          },
          lines: [line],
        };
        return;
      }
      const text = clean(joined(line.words));
      if (!hasLetters(text)) return;
      const above = index === 0 ? Infinity : line.top - lines[index - 1]!.bottom;
      const nextPriced = lines[index + 1] ? pricesOf(lines[index + 1]!) : null;
      const pricedAlone = nextPriced && !hasLetters(lines[index + 1]!.words.map((w) => w.text).join(' '));
      if (pricedAlone && nextPriced) {
        // A name whose price sits alone on the next level (a price set slightly lower on the right).
        finish();
        const next = lines[index + 1]!;
        const [previousPrice, price] =
          nextPriced.prices.length === 2 ? nextPriced.prices : ['', nextPriced.prices[0]!];
        current = {
          dish: {
            category: category ?? fallbackCategory,
            name: text,
            description: '',
            price: price!,
            previousPrice: previousPrice!,
            box: line.box,
            words: [read],
          },
          lines: [line, next],
        };
        return;
      }
      const standsOut =
        isCapitals(text) || letterSize(line) > body * 1.25 || (above > gap * 2.2 && above > body * 0.9);
      if (standsOut || current === null) {
        finish();
        category = text;
        return;
      }
      const dish: PageDish = (current as { dish: PageDish; lines: Line[] }).dish;
      dish.description = `${dish.description} ${text}`;
      dish.words.push(read);
      (current as { dish: PageDish; lines: Line[] }).lines.push(line);
    });
    finish();
  }
  return { dishes, lastCategory: category };
}
