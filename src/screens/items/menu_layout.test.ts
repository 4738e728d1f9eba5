/*
 * Checks how a menu page is read from word boxes alone; no image or recognition engine is
 * involved. Small helpers turn a line's top, letter height and words into boxes, these go through
 * readMenuPage, and the dishes that come back are cut down to tuples for comparison.
 * trailingPrices is also tested by itself, because its answer decides whether a line can be a
 * dish. The coordinates carry meaning: gaps, heights and overlaps are measured against the
 * thresholds in menu_layout, so changing a number can move a word to another line, column or role.
 */
import { describe, expect, it } from 'vitest';
import { readMenuPage, trailingPrices, UNCERTAIN_BELOW, type PageWord } from './menu_layout';

// Pages are built as recognition reports them: one box per word. A line is written as its top, its letter
// height and its words with their left edges; a word is about 0.55 of the height wide per character.

interface LineSpec {
  y: number;
  h?: number;
  words: [number, string][];
  /**
   * Applies to the whole line; a test that needs one doubtful word changes it after page() has
   * run.
   */
  confidence?: number;
}

/**
 * The slope moves each box down by slope × x without turning it, so a word keeps its height and
 * only its level drifts. At slope 0.052 a word at x 500 sits 26 px lower than one at x 0.
 */
function page(lines: LineSpec[], { slope = 0 } = {}): PageWord[] {
  return lines.flatMap(({ y, h = 20, words, confidence = 95 }) =>
    words.map(([x, text]) => {
      const width = Math.max(4, text.length * h * 0.55);
      const top = y + slope * x;
      return { text, confidence, box: { x0: x, y0: top, x1: x + width, y1: top + h } };
    }),
  );
}

/** The words of a text laid out from `x`, one space (0.5 height) apart. */
function at(x: number, text: string, h = 20): [number, string][] {
  const out: [number, string][] = [];
  for (const word of text.split(' ')) {
    out.push([x, word]);
    // Half the height is well over the 0.2 of the height below which readMenuPage glues neighbours
    // into one word. `h` has to match the line's own `h`, or the boxes drawn by page() leave a
    // different gap or overlap.
    x += word.length * h * 0.55 + h * 0.5;
  }
  return out;
}

const simple = (dishes: ReturnType<typeof readMenuPage>['dishes']) =>
  dishes.map((d) => [d.category, d.name, d.price, d.previousPrice, d.description]);

describe('trailingPrices', () => {
  // `taken` counts currency signs and dot leaders as well as amounts. For Pasta 12,50 9,80 € the
  // scan runs from the right: the sign is passed, 9.80 is stored, 12.50 goes in front of it and
  // Pasta stops the scan at index 0, so taken is 4 - 1 - 0 = 3.
  it.each([
    [['Schnitzel', '9,80', '€'], ['9.80'], 2],
    [['Soup', '€', '9.50'], ['9.50'], 2],
    [['Soup', '€9.50'], ['9.50'], 1],
    [['Soup', '9.50'], ['9.50'], 1],
    [['Gulasch', '12,-'], ['12.00'], 1],
    [['Gulasch', '12', '€'], ['12.00'], 2],
    [['Gulasch', '12€'], ['12.00'], 1],
    [['Tee', '.......', '3,20'], ['3.20'], 2],
    [['Pasta', '12,50', '9,80', '€'], ['12.50', '9.80'], 3],
    [['Pasta', '€', '12.50', '€', '9.80'], ['12.50', '9.80'], 4],
    [['Kaffee', '2,8O'], ['2.80'], 1],
    // A point lost in recognition beside a currency sign; a blurred "€" read as "¢".
    [['Soup', '€1450'], ['14.50'], 1],
    [['Soup', '€', '550'], ['5.50'], 2],
    [['Forelle', '1840¢'], ['18.40'], 1],
  ])('%j reads %j', (words, prices, taken) => {
    expect(trailingPrices(words)).toEqual({ prices, taken });
  });

  // Without the price-edge flag a bare number needs decimals, a dash or a currency sign. "2024"
  // does match as an amount, but nothing confirms it, so the result is null. In "0,5 l" the last
  // word has no digit and ends the scan before the number is reached.
  it.each([[['Pizza', '4', 'Stagioni']], [['Bier', '0,5', 'l']], [['Menu', '2024']], [['SUPPEN']]])(
    '%j has no price',
    (words) => {
      expect(trailingPrices(words)).toBeNull();
    },
  );
});

describe('readMenuPage', () => {
  // The median line height is 20, so Vorspeisen at 30 passes the heading limit of 1.25 × 20 = 25.
  // HAUPTGERICHTE is no larger than a dish line and is recognised by its capitals.
  const oneColumn: LineSpec[] = [
    { y: 0, h: 30, words: at(40, 'Vorspeisen', 30) },
    { y: 60, words: [...at(40, 'Tomatensuppe'), [500, '5,50'], [550, '€']] },
    { y: 86, h: 16, words: at(40, 'mit Basilikum und Sahne', 16) },
    { y: 120, words: [...at(40, 'Bruschetta'), [500, '6,20'], [550, '€']] },
    { y: 190, words: at(40, 'HAUPTGERICHTE') },
    { y: 230, words: [...at(40, 'Wiener Schnitzel'), [430, '16,90'], [500, '14,90'], [560, '€']] },
    { y: 256, h: 16, words: at(40, 'vom Kalb, mit Kartoffelsalat', 16) },
    { y: 282, h: 16, words: at(40, 'und Preiselbeeren', 16) },
    { y: 316, words: [...at(40, 'Gulasch'), [500, '12,-']] },
  ];

  it('reads dishes, descriptions under them, headings by size and capitals, and old and new prices', () => {
    expect(simple(readMenuPage(page(oneColumn), 'Menu').dishes)).toEqual([
      ['Vorspeisen', 'Tomatensuppe', '5.50', '', 'mit Basilikum und Sahne'],
      ['Vorspeisen', 'Bruschetta', '6.20', '', ''],
      [
        'HAUPTGERICHTE',
        'Wiener Schnitzel',
        '14.90',
        '16.90',
        'vom Kalb, mit Kartoffelsalat und Preiselbeeren',
      ],
      ['HAUPTGERICHTE', 'Gulasch', '12.00', '', ''],
    ]);
  });

  // The tilt is searched in steps of 0.005, so 0.052 is not met exactly. At 0.05 the remainder is
  // about 1 px over 500 px, far less than the half letter height (10 px) within which words join a
  // line.
  it('reads the same page turned a few degrees', () => {
    // 3° over a 560 px line moves its end about 30 px, more than a line's height.
    expect(simple(readMenuPage(page(oneColumn, { slope: 0.052 }), 'Menu').dishes)).toEqual(
      simple(readMenuPage(page(oneColumn), 'Menu').dishes),
    );
  });

  // The gutter runs from 394 to 480 and is narrower than the empty stretch between names and
  // prices in either column. Wider gaps are tried first and must be passed over because mostly
  // prices follow them.
  it('reads two columns one after the other, each with its own categories', () => {
    const left: LineSpec[] = [
      { y: 0, words: at(20, 'STARTERS') },
      { y: 40, words: [...at(20, 'Soup of the day'), [330, '€'], [350, '4.50']] },
      { y: 66, h: 16, words: at(20, 'ask our staff', 16) },
      { y: 100, words: [...at(20, 'Garlic bread'), [330, '€'], [350, '3.90']] },
    ];
    // The rows at 0, 40 and 100 match the left column's, so grouping by height before splitting
    // into columns would run two dishes into one line.
    const right: LineSpec[] = [
      { y: 0, words: at(480, 'DESSERTS') },
      { y: 40, words: [...at(480, 'Apple pie'), [790, '€'], [810, '5.20']] },
      { y: 100, words: [...at(480, 'Ice cream'), [790, '€'], [810, '3.80']] },
      { y: 126, h: 16, words: at(480, 'three scoops', 16) },
    ];
    // Recognition order runs the columns together line by line; the reading must not depend on it.
    const words = page([...left, ...right]).sort((a, b) => a.box.y0 - b.box.y0 || a.box.x0 - b.box.x0);
    expect(simple(readMenuPage(words, 'Menu').dishes)).toEqual([
      ['STARTERS', 'Soup of the day', '4.50', '', 'ask our staff'],
      ['STARTERS', 'Garlic bread', '3.90', '', ''],
      ['DESSERTS', 'Apple pie', '5.20', '', ''],
      ['DESSERTS', 'Ice cream', '3.80', '', 'three scoops'],
    ]);
  });

  // The words just past the gap are all prices, which is what stops the split; otherwise the names
  // would lose their prices.
  it('keeps prices set far right with the names of a one-column page', () => {
    // Short names and prices far to the right leave an empty band down the page that is no gutter.
    const lines: LineSpec[] = [
      { y: 0, words: at(20, 'DRINKS') },
      { y: 40, words: [...at(20, 'Tea'), [700, '2.50']] },
      { y: 80, words: [...at(20, 'Coffee'), [700, '2.80']] },
      { y: 120, words: [...at(20, 'Juice'), [700, '3.10']] },
      { y: 160, words: [...at(20, 'Water'), [700, '1.90']] },
    ];
    expect(simple(readMenuPage(page(lines), 'Menu').dishes).map((d) => [d[1], d[2]])).toEqual([
      ['Tea', '2.50'],
      ['Coffee', '2.80'],
      ['Juice', '3.10'],
      ['Water', '1.90'],
    ]);
  });

  // Salads is neither larger nor in capitals. It becomes a heading through the 80 px above it,
  // against a usual gap of about 20 and a limit of 2.2 times that. The first dish comes before any
  // heading and so gets the fallback.
  it('takes a price set alone just below its name, a heading after space above, and the fallback category', () => {
    const lines: LineSpec[] = [
      { y: 0, words: [...at(20, 'Bread and dips'), [500, '4.00']] },
      { y: 100, words: at(20, 'Salads') },
      { y: 140, words: at(20, 'Green salad') },
      {
        y: 152,
        words: [
          [500, '€'],
          [520, '6.50'],
        ],
      },
      { y: 180, h: 16, words: at(20, 'lettuce, cucumber', 16) },
    ];
    expect(simple(readMenuPage(page(lines), 'Menu').dishes)).toEqual([
      ['Menu', 'Bread and dips', '4.00', '', ''],
      ['Salads', 'Green salad', '6.50', '', 'lettuce, cucumber'],
    ]);
  });

  it('marks words read with low confidence and frames the dish with its description', () => {
    const lines: LineSpec[] = [
      { y: 0, words: at(20, 'SOUPS') },
      { y: 40, words: [...at(20, 'Minestrone'), [400, '5.00']] },
      { y: 66, h: 16, words: at(20, 'vegetables', 16), confidence: UNCERTAIN_BELOW - 1 },
    ];
    const [dish] = readMenuPage(page(lines), 'Menu').dishes;
    // The price stays among the preview words although it is cut from the name. A confidence of 69
    // marks a word but does not drop it.
    expect(dish!.words).toEqual([
      [
        { text: 'Minestrone', uncertain: false },
        { text: '5.00', uncertain: false },
      ],
      [{ text: 'vegetables', uncertain: true }],
    ]);
    // The right edge is the price's, 400 + 4 × 11 = 444, and the bottom is the description's, 66 +
    // 16 = 82.
    expect(dish!.box).toEqual({ x0: 20, y0: 40, x1: 444, y1: 82 });
  });

  // HAU and PTGERICHTE are 4 px apart, under 0.2 × 30 = 6, so they are joined. A stray "ee" or "|"
  // left at the end of a line would hide the price before it.
  it('reads through what recognition adds: specks at the edge, a word read twice, a heading split apart', () => {
    const lines: LineSpec[] = [
      {
        y: 0,
        h: 30,
        words: [
          [20, 'HAU'],
          [20 + 3 * 16.5 + 4, 'PTGERICHTE'],
        ],
      },
      { y: 50, words: [...at(20, 'Gulasch'), [500, '12,-'], [640, 'ee']], confidence: 95 },
      { y: 90, words: [...at(20, 'Kaffee'), [500, '2,80'], [540, '€'], [640, '|']] },
      { y: 130, words: [...at(20, 'Apfelschorle'), [40, 'prelschorie'], [500, '3,40']] },
    ];
    // "ee" is dropped for being short and doubtful. "prelschorie" is too long for that filter and
    // goes later, because it overlaps Apfelschorle by more than half its width with less
    // confidence.
    const words = page(lines).map((w) =>
      w.text === 'ee' || w.text === 'prelschorie' ? { ...w, confidence: 5 } : w,
    );
    expect(simple(readMenuPage(words, 'Menu').dishes)).toEqual([
      ['HAUPTGERICHTE', 'Gulasch', '12.00', '', ''],
      ['HAUPTGERICHTE', 'Kaffee', '2.80', '', ''],
      ['HAUPTGERICHTE', 'Apfelschorle', '3.40', '', ''],
    ]);
  });

  it('reads a right-to-left page: names from the right, prices on the left, words in reading order', () => {
    // `x` is the right edge here; 11 is the width of one character at height 20.
    const right = (x: number, text: string) =>
      at(x - text.length * 11, text).map(([x0, w]) => [x0, w] as [number, string]);
    // Words are listed from left to right, but the line is reversed before reading, which puts the
    // price last, where trailingPrices looks. The direction marks must be stripped first, since
    // the price pattern has to match the whole word.
    const lines: LineSpec[] = [
      { y: 0, words: right(600, 'المقبلات') },
      // Recognition hands the words of a right-to-left line with invisible direction marks.
      {
        y: 40,
        words: [
          [20, '\u200e4.50\u200f'],
          [480, 'بالطحينة'],
          [580, 'حمص'],
        ],
      },
      {
        y: 66,
        h: 16,
        words: [
          [470, 'الزيتون'],
          [550, 'زيت'],
          [585, 'مع'],
        ],
      },
      {
        y: 100,
        words: [
          [20, '5.00'],
          [500, 'متبل'],
        ],
      },
    ];
    expect(simple(readMenuPage(page(lines), 'Menu').dishes)).toEqual([
      ['المقبلات', 'حمص بالطحينة', '4.50', '', 'مع زيت الزيتون'],
      ['المقبلات', 'متبل', '5.00', '', ''],
    ]);
  });

  // The last category is null here, not the fallback, so a caller can tell that no heading was
  // read.
  it('reads nothing from a page without words', () => {
    expect(readMenuPage([], 'Menu')).toEqual({ dishes: [], lastCategory: null });
  });
});
