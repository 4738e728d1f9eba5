import sharp from 'sharp';

// Menu pages for the photo import, drawn here rather than kept as files: a printed page (an SVG rendered to
// PNG) and the same page "photographed" (turned a few degrees, slightly sheared as in perspective, unevenly
// lit, blurred, with noise, saved as JPEG). The dishes drawn are the answer the reading is measured against.

export interface MenuDishSpec {
  name: string;
  description?: string;
  /** As printed ("9,80 €", "€ 9.50", "12,-"); `price` is its amount as the backend keeps it. */
  printed: string;
  price: number;
  /** The old price printed before the current one, crossed out. */
  previousPrinted?: string;
  previousPrice?: number;
}

export interface MenuCategorySpec {
  name: string;
  dishes: MenuDishSpec[];
}

export interface MenuSpec {
  title: string;
  categories: MenuCategorySpec[];
}

export const ENGLISH_MENU: MenuSpec = {
  title: 'The Harbour Kitchen',
  categories: [
    {
      name: 'STARTERS',
      dishes: [
        { name: 'Tomato soup', description: 'with basil and cream', printed: '€ 5.50', price: 5.5 },
        { name: 'Garlic bread', printed: '4.20', price: 4.2 },
        { name: 'Prawn cocktail', description: 'lemon, lettuce, brown bread', printed: '€ 8.90', price: 8.9 },
        { name: 'Chicken wings', printed: '7.40', price: 7.4 },
      ],
    },
    {
      name: 'MAINS',
      dishes: [
        {
          name: 'Fish and chips',
          description: 'cod in beer batter, mushy peas',
          printed: '€ 14.50',
          price: 14.5,
          previousPrinted: '€ 16.00',
          previousPrice: 16,
        },
        { name: 'Beef burger', description: 'cheddar, bacon, fries', printed: '13.90', price: 13.9 },
        { name: 'Mushroom risotto', printed: '€ 12.80', price: 12.8 },
        { name: 'Roast chicken', description: 'potatoes and gravy', printed: '15.20', price: 15.2 },
      ],
    },
    {
      name: 'DESSERTS',
      dishes: [
        { name: 'Apple crumble', description: 'with custard', printed: '€ 6.50', price: 6.5 },
        { name: 'Chocolate cake', printed: '5.90', price: 5.9 },
        { name: 'Ice cream', description: 'three scoops', printed: '€ 4.80', price: 4.8 },
      ],
    },
    {
      name: 'DRINKS',
      dishes: [
        { name: 'Lemonade', printed: '3.20', price: 3.2 },
        { name: 'Orange juice', printed: '€ 3.60', price: 3.6 },
        { name: 'Black tea', printed: '2.50', price: 2.5 },
      ],
    },
  ],
};

export const GERMAN_MENU: MenuSpec = {
  title: 'Gasthaus zur Linde',
  categories: [
    {
      name: 'VORSPEISEN',
      dishes: [
        { name: 'Tomatensuppe', description: 'mit Basilikum und Sahne', printed: '5,50 €', price: 5.5 },
        { name: 'Bruschetta', printed: '6,20 €', price: 6.2 },
        { name: 'Rindercarpaccio', description: 'mit Rucola und Parmesan', printed: '11,- ', price: 11 },
        { name: 'Kürbissuppe', printed: '6 €', price: 6 },
      ],
    },
    {
      name: 'HAUPTGERICHTE',
      dishes: [
        {
          name: 'Wiener Schnitzel',
          description: 'vom Kalb, mit Kartoffelsalat',
          printed: '14,90 €',
          price: 14.9,
          previousPrinted: '16,90',
          previousPrice: 16.9,
        },
        { name: 'Rinderroulade', description: 'mit Rotkohl und Klößen', printed: '17,50 €', price: 17.5 },
        { name: 'Käsespätzle', printed: '12,-', price: 12 },
        {
          name: 'Forelle Müllerin',
          description: 'mit Petersilienkartoffeln',
          printed: '18,40 €',
          price: 18.4,
        },
      ],
    },
    {
      name: 'NACHSPEISEN',
      dishes: [
        { name: 'Apfelstrudel', description: 'mit Vanillesoße', printed: '6,80 €', price: 6.8 },
        { name: 'Kaiserschmarrn', printed: '9 €', price: 9 },
        { name: 'Rote Grütze', printed: '5,90 €', price: 5.9 },
      ],
    },
    {
      name: 'GETRÄNKE',
      dishes: [
        { name: 'Apfelschorle', printed: '3,40 €', price: 3.4 },
        { name: 'Hefeweizen', printed: '4,60 €', price: 4.6 },
        { name: 'Kaffee', printed: '2,80 €', price: 2.8 },
      ],
    },
  ],
};

/** An Arabic menu, set right to left: names on the right, prices on the left. */
export const ARABIC_MENU: MenuSpec = {
  title: 'مطعم الميناء',
  categories: [
    {
      name: 'المقبلات',
      dishes: [
        { name: 'حمص بالطحينة', description: 'مع زيت الزيتون', printed: '4.50', price: 4.5 },
        { name: 'متبل باذنجان', printed: '5.00', price: 5 },
        { name: 'فلافل', description: 'ست قطع مع صلصة', printed: '3.80', price: 3.8 },
        { name: 'تبولة', printed: '4.20', price: 4.2 },
      ],
    },
    {
      name: 'الأطباق الرئيسية',
      dishes: [
        { name: 'شاورما دجاج', description: 'مع البطاطا المقلية', printed: '9.50', price: 9.5 },
        { name: 'كباب لحم', printed: '12.80', price: 12.8 },
        { name: 'سمك مشوي', description: 'مع الأرز', printed: '14.90', price: 14.9 },
        { name: 'منسف', printed: '13.50', price: 13.5 },
      ],
    },
  ],
};

const WIDTH = 1240;
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The page drawn as an SVG: a title, then the categories in one column or flowing into two. */
export function menuSvg(menu: MenuSpec, columns: 1 | 2, rtl = false): { svg: string; height: number } {
  const margin = 70;
  const gutter = 90;
  const columnWidth = (WIDTH - 2 * margin - (columns - 1) * gutter) / columns;
  const parts: string[] = [];
  const text = (x: number, y: number, size: number, content: string, extra = '') =>
    parts.push(
      `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-size="${size}" ${extra}>${escape(content)}</text>`,
    );
  if (menu.title !== '') text(WIDTH / 2, 110, 52, menu.title, 'text-anchor="middle" font-weight="bold"');
  const top = 220;
  const blocks = menu.categories.map(
    (c) => 60 + c.dishes.reduce((h, d) => h + (d.description ? 80 : 50), 0) + 40,
  );
  const total = blocks.reduce((a, b) => a + b, 0);
  let column = 0;
  let y = top;
  let used = 0;
  let bottom = top;
  menu.categories.forEach((category, index) => {
    if (columns === 2 && column === 0 && used > 0 && used + blocks[index]! / 2 > total / 2) {
      column = 1;
      y = top;
    }
    used += blocks[index]!;
    const start = margin + column * (columnWidth + gutter);
    // Right to left, the names start at the right and the prices stand at the left.
    const [left, right] = rtl ? [start + columnWidth, start] : [start, start + columnWidth];
    const nameAnchor = rtl ? ' text-anchor="start" direction="rtl"' : '';
    const priceAnchor = rtl ? '' : 'text-anchor="end"';
    text(left, y, 38, category.name, `font-weight="bold"${nameAnchor}`);
    y += 60;
    for (const dish of category.dishes) {
      text(left, y, 28, dish.name, nameAnchor);
      text(right, y, 28, dish.printed.trim(), priceAnchor);
      if (dish.previousPrinted) {
        // The old price in grey before the new one.
        text(
          right - dish.printed.trim().length * 17 - 30,
          y,
          28,
          dish.previousPrinted,
          'text-anchor="end" fill="#666"',
        );
      }
      y += 34;
      if (dish.description) {
        text(left, y, 22, dish.description, `fill="#333"${nameAnchor}`);
        y += 46;
      } else {
        y += 16;
      }
    }
    y += 40;
    bottom = Math.max(bottom, y);
  });
  // A sheet of A4 proportions, however little is on it.
  const height = Math.max(bottom + 60, Math.round(WIDTH * 1.414));
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}"><rect width="100%" height="100%" fill="#fffdf8"/>${parts.join('')}</svg>`,
    height,
  };
}

/** The printed page as PNG. */
export async function printedPage(menu: MenuSpec, columns: 1 | 2, rtl = false): Promise<Buffer> {
  return sharp(Buffer.from(menuSvg(menu, columns, rtl).svg))
    .png()
    .toBuffer();
}

/** A small repeatable random sequence, so a page is photographed the same way every run. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** The page as a phone photographs it: turned, sheared, lit from one side, blurred, noisy, JPEG. */
export async function photographedPage(
  menu: MenuSpec,
  columns: 1 | 2,
  { degrees = 2.5, noise = 20, light = 0.32, rtl = false } = {},
): Promise<Buffer> {
  const flat = await sharp(await printedPage(menu, columns, rtl))
    .affine(
      [
        [1, 0.015],
        [0.01, 1],
      ],
      { background: '#d8d4cc' },
    )
    .rotate(degrees, { background: '#d8d4cc' })
    .blur(0.8)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = flat.info;
  const pixels = flat.data;
  const next = random(width * 31 + height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Light falls from the top left: the far corner is about a third darker.
      const lit = 1 - light * ((x / width) * 0.6 + (y / height) * 0.4);
      const speck = (next() - 0.5) * noise;
      for (let c = 0; c < channels; c++) {
        const i = (y * width + x) * channels + c;
        pixels[i] = Math.max(0, Math.min(255, pixels[i]! * lit + speck));
      }
    }
  }
  return sharp(pixels, { raw: { width, height, channels } }).jpeg({ quality: 62 }).toBuffer();
}

/** The menu's categories from `from` up to `to` as a page of their own (a menu of several pages). */
export const pageOf = (menu: MenuSpec, from: number, to: number): MenuSpec => ({
  title: from === 0 ? menu.title : '',
  categories: menu.categories.slice(from, to),
});

/** The dishes as they should come out: category, name, price and previous price in the backend's form. */
export function expectedDishes(menu: MenuSpec) {
  return menu.categories.flatMap((c) =>
    c.dishes.map((d) => ({
      category: c.name,
      name: d.name,
      price: d.price.toFixed(2),
      previousPrice: d.previousPrice === undefined ? '' : d.previousPrice.toFixed(2),
    })),
  );
}
