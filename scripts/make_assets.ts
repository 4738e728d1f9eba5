// Draws the app's image assets from SVG written here and renders the PNG ones with sharp.
// Run: npx tsx scripts/make_assets.ts   (writes public/assets/images/** and public/favicon.svg)
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

const ROOT = path.resolve(import.meta.dirname, '..', 'public');
const IMAGES = path.join(ROOT, 'assets', 'images');

const PURPLE = '#572D86';
const NAVY = '#0D1863';
/** Sizes of the installed web app's icons (the web app manifest names them). */
const APP_ICON_SIZES = [192, 512] as const;
const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** The product mark in a 100 × 100 box: a plate ring holding a serving dome. */
function mark(color: string): string {
  return `<g fill="${color}">
    <path fill-rule="evenodd" d="M50 4a46 46 0 1 1 0 92a46 46 0 1 1 0-92zm0 9a37 37 0 1 0 0 74a37 37 0 1 0 0-74z"/>
    <circle cx="50" cy="31" r="4.5"/>
    <path d="M25 62a25 25 0 0 1 50 0z"/>
    <rect x="19" y="65" width="62" height="6.5" rx="3.25"/>
  </g>`;
}

async function writeText(file: string, text: string): Promise<void> {
  const target = path.join(ROOT, file);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, `${text}\n`);
}

/** Renders SVG to a compact palette PNG of the given size. */
async function writePng(file: string, source: string, width: number, height = width): Promise<void> {
  const target = path.join(IMAGES, file);
  await mkdir(path.dirname(target), { recursive: true });
  const png = await sharp(Buffer.from(source), { density: 144 })
    .resize(width, height)
    .png({ palette: true, compressionLevel: 9, effort: 10 })
    .toBuffer();
  await writeFile(target, png);
}

// Category icons, 128 × 128, flat.
const CATEGORY_ICONS: Record<string, string> = {
  default: `
    <circle cx="64" cy="66" r="40" fill="#E6E7F2"/><circle cx="64" cy="66" r="29" fill="#fff"/>
    <circle cx="64" cy="66" r="29" fill="none" stroke="#CFD1E6" stroke-width="3"/>
    <g fill="${PURPLE}">
      <rect x="10" y="26" width="4" height="22" rx="2"/><rect x="17" y="26" width="4" height="22" rx="2"/>
      <rect x="24" y="26" width="4" height="22" rx="2"/><path d="M10 44h18v4a9 9 0 0 1-6 8v50h-6V56a9 9 0 0 1-6-8z"/>
      <path d="M110 24c-8 4-12 16-12 32v12h6v38h6z"/>
    </g>`,
  pizza: `
    <path d="M64 118L16 34Q64 6 112 34Z" fill="#F6C453"/>
    <path d="M16 34Q64 6 112 34l-7 12Q64 20 23 46Z" fill="#C8843A"/>
    <g fill="#D8483A"><circle cx="50" cy="58" r="9"/><circle cx="79" cy="62" r="8"/><circle cx="63" cy="88" r="7"/></g>
    <g fill="#6BA34A"><circle cx="66" cy="50" r="3"/><circle cx="44" cy="76" r="3"/><circle cx="82" cy="80" r="3"/></g>`,
  pasta: `
    <g fill="none" stroke="#F2C14E" stroke-width="6" stroke-linecap="round">
      <path d="M28 62q7-14 14 0t14 0t14 0t14 0t14 0"/><path d="M34 50q7-14 14 0t14 0t14 0t14 0"/>
    </g>
    <circle cx="74" cy="44" r="9" fill="#B5462F"/>
    <path d="M12 64h104a52 46 0 0 1-104 0z" fill="#3F7CC0"/>
    <path d="M30 72h68" stroke="#6FA2DB" stroke-width="5" stroke-linecap="round"/>`,
  salad: `
    <g fill="#58A845"><ellipse cx="40" cy="54" rx="20" ry="12" transform="rotate(-25 40 54)"/>
      <ellipse cx="86" cy="52" rx="20" ry="12" transform="rotate(25 86 52)"/></g>
    <ellipse cx="63" cy="46" rx="14" ry="20" fill="#7CC35A"/>
    <circle cx="50" cy="60" r="9" fill="#E04B3C"/><circle cx="80" cy="62" r="7" fill="#F2A33A"/>
    <path d="M12 64h104a52 46 0 0 1-104 0z" fill="#E9E2D4"/>
    <path d="M12 64h104" stroke="#CFC4AE" stroke-width="4"/>`,
  soup: `
    <g fill="none" stroke="#9AA3B5" stroke-width="5" stroke-linecap="round">
      <path d="M46 44q-8-9 0-18t0-18"/><path d="M64 44q-8-9 0-18t0-18"/><path d="M82 44q-8-9 0-18t0-18"/>
    </g>
    <path d="M12 60h104a52 48 0 0 1-104 0z" fill="#E0633A"/>
    <ellipse cx="64" cy="60" rx="52" ry="8" fill="#F08A4B"/>
    <rect x="38" y="104" width="52" height="8" rx="4" fill="#B74A26"/>`,
  dessert: `
    <path d="M30 64h68l-10 48H40z" fill="#F08BA8"/>
    <g stroke="#fff" stroke-width="3" opacity="0.7"><path d="M47 66l3 44M64 66v44M81 66l-3 44"/></g>
    <path d="M24 66c0-22 18-34 40-34s40 12 40 34z" fill="#FFF4E6"/>
    <path d="M36 50c8-10 48-10 56 0" fill="none" stroke="#F5C9D6" stroke-width="6" stroke-linecap="round"/>
    <circle cx="64" cy="26" r="10" fill="#D62F4B"/>
    <path d="M64 16q4-10 14-12" fill="none" stroke="#5B8C3A" stroke-width="3" stroke-linecap="round"/>`,
  drinks: `
    <path d="M80 8L70 40" stroke="#E0493B" stroke-width="6" stroke-linecap="round"/>
    <path d="M32 30h64l-8 86H40z" fill="#DCEFFA"/>
    <path d="M36 52h56l-6 64H42z" fill="#F49A32"/>
    <circle cx="92" cy="34" r="16" fill="#F5D33B"/><circle cx="92" cy="34" r="10" fill="#FBE98A"/>
    <g fill="#fff" opacity="0.8"><rect x="50" y="66" width="10" height="10" rx="2"/><rect x="66" y="82" width="10" height="10" rx="2"/></g>`,
  burger: `
    <path d="M18 56c0-24 20-36 46-36s46 12 46 36z" fill="#E3A243"/>
    <g fill="#FFF3D6"><ellipse cx="48" cy="36" rx="3" ry="2"/><ellipse cx="66" cy="30" rx="3" ry="2"/><ellipse cx="82" cy="40" rx="3" ry="2"/></g>
    <path d="M14 62q8-8 16 0t16 0t16 0t16 0t16 0t16 0v6H14z" fill="#6CB84A"/>
    <rect x="16" y="68" width="96" height="16" rx="8" fill="#7A4528"/>
    <path d="M20 84h88l-14 10z" fill="#F5C43A"/>
    <path d="M18 92h92v6a14 14 0 0 1-14 14H32a14 14 0 0 1-14-14z" fill="#E3A243"/>`,
  coffee: `
    <g fill="none" stroke="#A9A3B8" stroke-width="5" stroke-linecap="round">
      <path d="M50 40q-7-8 0-16t0-16"/><path d="M70 40q-7-8 0-16t0-16"/>
    </g>
    <path d="M92 58h8a14 14 0 0 1 0 28h-10" fill="none" stroke="#7B4A2E" stroke-width="8"/>
    <path d="M24 48h72v30a28 28 0 0 1-28 28H52a28 28 0 0 1-28-28z" fill="#8B5634"/>
    <ellipse cx="60" cy="50" rx="34" ry="5" fill="#C08A5C"/>
    <ellipse cx="62" cy="112" rx="46" ry="7" fill="#CFC3B6"/>`,
  fish: `
    <path d="M96 64l26-22v44z" fill="#2E8FA8"/>
    <path d="M8 64c14-26 40-36 62-30s28 18 28 30s-8 24-28 30s-48-4-62-30z" fill="#3FB0C9"/>
    <path d="M56 40c4 8 4 40 0 48" fill="none" stroke="#2E8FA8" stroke-width="4"/>
    <circle cx="30" cy="58" r="6" fill="#fff"/><circle cx="30" cy="58" r="3" fill="#173B4A"/>`,
  meat: `
    <path d="M86 78l18 18" stroke="#F3EEE6" stroke-width="12" stroke-linecap="round"/>
    <g fill="#F3EEE6"><circle cx="108" cy="92" r="9"/><circle cx="100" cy="108" r="9"/></g>
    <path d="M20 52c0-24 20-38 42-34c24 4 36 28 30 52c-6 22-30 30-48 24c-16-6-24-20-24-42z" fill="#B5532F"/>
    <path d="M34 50c4-14 16-22 30-20" fill="none" stroke="#D97B50" stroke-width="6" stroke-linecap="round"/>`,
  breakfast: `
    <circle cx="64" cy="64" r="52" fill="#E6E7F2"/>
    <path d="M30 58c0-20 18-30 34-28c20-6 40 10 36 28c8 16-4 36-26 36c-14 10-40 6-44-10c-10-8-8-22 0-26z" fill="#fff"/>
    <circle cx="62" cy="62" r="15" fill="#F6B42C"/><circle cx="57" cy="57" r="4" fill="#FCD97A"/>`,
  vegan: `
    <path d="M24 104C20 56 50 22 108 20c2 58-30 88-76 88z" fill="#5BB04A"/>
    <path d="M28 104C48 76 66 58 92 38" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
    <path d="M56 70l-10-18M70 56l-4-16M66 64l18 2" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.85"/>`,
};

// Allergy icons, 64 × 64: a coloured disc with a white symbol.
const ALLERGY_ICONS: Record<string, [color: string, symbol: string]> = {
  cereal_containing_gluten: [
    '#C98E2B',
    `<path d="M32 14v38" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
     <g fill="#fff">${[20, 29, 38]
       .map(
         (y) =>
           `<ellipse cx="26" cy="${y}" rx="4" ry="7" transform="rotate(-35 26 ${y})"/><ellipse cx="38" cy="${y}" rx="4" ry="7" transform="rotate(35 38 ${y})"/>`,
       )
       .join('')}<ellipse cx="32" cy="13" rx="3.5" ry="6"/></g>`,
  ],
  crustaceans: [
    '#E0603A',
    `<path d="M24 18a16 16 0 1 0 22 22" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
     <path d="M44 40l8 8l-10 2z" fill="#fff"/><circle cx="24" cy="19" r="2" fill="#E0603A"/>
     <path d="M22 16q-6-6-4-12M26 16q2-8 8-10" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`,
  ],
  eggs: ['#E9A92A', `<path d="M32 12c9 0 16 14 16 25a16 16 0 0 1-32 0c0-11 7-25 16-25z" fill="#fff"/>`],
  fish: [
    '#2F8CC0',
    `<path d="M44 32l12-10v20z" fill="#fff"/>
     <path d="M10 32c7-12 20-17 30-14s10 8 10 14s-2 11-10 14s-23 -2-30-14z" fill="#fff"/>
     <circle cx="21" cy="30" r="2.6" fill="#2F8CC0"/>`,
  ],
  peanuts: [
    '#A87442',
    `<g transform="rotate(-35 32 32)"><path d="M32 10c8 0 12 6 11 12c-1 4-3 6-3 10s2 6 3 10c1 6-3 12-11 12s-12-6-11-12c1-4 3-6 3-10s-2-6-3-10c-1-6 3-12 11-12z" fill="#fff"/>
     <g fill="#A87442" opacity="0.5"><circle cx="29" cy="18" r="1.6"/><circle cx="35" cy="24" r="1.6"/><circle cx="29" cy="42" r="1.6"/><circle cx="35" cy="47" r="1.6"/></g></g>`,
  ],
  soybeans: [
    '#6E9E34',
    `<g transform="rotate(-35 32 32)"><rect x="10" y="24" width="44" height="16" rx="8" fill="#fff"/>
     <g fill="#6E9E34"><circle cx="20" cy="32" r="4.5"/><circle cx="32" cy="32" r="4.5"/><circle cx="44" cy="32" r="4.5"/></g></g>`,
  ],
  milk_including_lactose: [
    '#4B9FD5',
    `<path d="M27 10h10v7l6 8v25a4 4 0 0 1-4 4H25a4 4 0 0 1-4-4V25l6-8z" fill="#fff"/>
     <rect x="26" y="8" width="12" height="4" rx="1.5" fill="#fff"/>
     <path d="M21 34h22" stroke="#4B9FD5" stroke-width="3"/>`,
  ],
  shell_fruits: [
    '#8A5632',
    `<path d="M16 30h32c0 14-7 24-16 24s-16-10-16-24z" fill="#fff"/>
     <path d="M14 30c0-8 8-14 18-14s18 6 18 14z" fill="#fff" opacity="0.75"/>
     <path d="M32 16v-6" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  ],
  celery: [
    '#4FA346',
    `<g fill="#fff"><rect x="22" y="26" width="6" height="28" rx="3"/><rect x="29" y="22" width="6" height="32" rx="3"/><rect x="36" y="26" width="6" height="28" rx="3"/>
     <circle cx="25" cy="20" r="5"/><circle cx="32" cy="14" r="6"/><circle cx="39" cy="20" r="5"/></g>`,
  ],
  mustard: [
    '#C9A219',
    `<rect x="20" y="22" width="24" height="30" rx="4" fill="#fff"/>
     <rect x="18" y="15" width="28" height="8" rx="2" fill="#fff"/>
     <path d="M27 12h10v4H27z" fill="#fff"/>
     <circle cx="32" cy="38" r="6" fill="#C9A219"/>`,
  ],
  sesame_seeds: [
    '#B99155',
    `<g fill="#fff">${[
      [22, 22, -30],
      [38, 18, 20],
      [30, 32, 60],
      [44, 34, -20],
      [20, 40, 30],
      [34, 46, -50],
    ]
      .map(([x, y, a]) => `<ellipse cx="${x}" cy="${y}" rx="3.6" ry="6" transform="rotate(${a} ${x} ${y})"/>`)
      .join('')}</g>`,
  ],
  sulfur_dioxide_and_sulfites: [
    '#8B55A5',
    `<text x="30" y="39" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="18" fill="#fff">SO<tspan font-size="11" dy="4">2</tspan></text>`,
  ],
  lupine: [
    '#6366C4',
    `<path d="M32 56V20" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
     <g fill="#fff">${[
       [13, 7],
       [21, 9],
       [29, 11],
       [37, 12],
     ]
       .map(
         ([y, w]) =>
           `<ellipse cx="${32 - w / 2}" cy="${y + 6}" rx="${w / 2.4}" ry="3.6"/><ellipse cx="${32 + w / 2}" cy="${y + 6}" rx="${w / 2.4}" ry="3.6"/>`,
       )
       .join('')}<ellipse cx="32" cy="13" rx="3" ry="4"/></g>`,
  ],
  molluscs: [
    '#2FA39A',
    `<path d="M32 50L12 26a22 18 0 0 1 40 0z" fill="#fff"/>
     <g stroke="#2FA39A" stroke-width="2" stroke-linecap="round"><path d="M32 48V14M32 48L22 16M32 48L42 16M32 48L15 22M32 48L49 22"/></g>
     <rect x="26" y="48" width="12" height="6" rx="2" fill="#fff"/>`,
  ],
};

const MENU_SVG = svg(
  24,
  24,
  '<path d="M3 6h18M3 12h18M3 18h18" fill="none" stroke="#212121" stroke-width="2.2" stroke-linecap="round"/>',
);

// Control icons draw in currentColor, so a screen can tint them (teal edit, red delete); standalone they are black.
const EDIT_SVG = svg(
  24,
  24,
  `<g fill="currentColor" transform="rotate(45 12 12)">
    <rect x="9.5" y="1.5" width="5" height="3" rx="1"/>
    <rect x="9.5" y="5.5" width="5" height="11"/>
    <path d="M9.5 17.5h5l-2.5 5z"/>
  </g>`,
);

const DELETE_SVG = svg(
  24,
  24,
  `<g fill="currentColor">
    <path d="M9 2.5h6a1 1 0 0 1 1 1V5h4a1 1 0 0 1 0 2H4a1 1 0 0 1 0-2h4V3.5a1 1 0 0 1 1-1zm1 1.5v1h4V4z" fill-rule="evenodd"/>
    <path fill-rule="evenodd" d="M5.5 8.5h13l-1 12a2 2 0 0 1-2 1.8h-7a2 2 0 0 1-2-1.8zM9 11v8.5h1.6V11zm4.4 0v8.5H15V11z"/>
  </g>`,
);

const FAVICON_SVG = svg(
  64,
  64,
  `<rect width="64" height="64" rx="14" fill="${PURPLE}"/><g transform="translate(7 7) scale(0.5)">${mark('#fff')}</g>`,
);

function wordmark(x: number, y: number, size: number, color: string, anchor = 'start'): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="bold" font-size="${size}" letter-spacing="${size * 0.01}" text-anchor="${anchor}" fill="${color}">Orvesta</text>`;
}

async function main(): Promise<void> {
  // Start-up screen: white mark and name on the purple screen.
  await writePng(
    'welcome-logo.png',
    svg(
      500,
      400,
      `<g transform="translate(130 10) scale(2.4)">${mark('#fff')}</g>${wordmark(250, 370, 92, '#fff', 'middle')}`,
    ),
    500,
    400,
  );
  // Login screen: purple mark with the name beside it.
  await writePng(
    'logo.png',
    svg(
      320,
      96,
      `<g transform="translate(4 6) scale(0.84)">${mark(PURPLE)}</g>${wordmark(98, 66, 50, PURPLE)}`,
    ),
    320,
    96,
  );
  // Round app icon, also the default restaurant logo.
  await writePng(
    'icon.png',
    svg(
      192,
      192,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="${PURPLE}"/></linearGradient></defs>
       <circle cx="96" cy="96" r="96" fill="url(#g)"/><g transform="translate(36 36) scale(1.2)">${mark('#fff')}</g>`,
    ),
    192,
  );
  // Installed web app icons: full-bleed squares (the system masks them), the mark inside the safe zone.
  for (const size of APP_ICON_SIZES) {
    await writePng(
      `app-icon-${size}.png`,
      svg(
        512,
        512,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="${PURPLE}"/></linearGradient></defs>
         <rect width="512" height="512" fill="url(#g)"/><g transform="translate(136 136) scale(2.4)">${mark('#fff')}</g>`,
      ),
      size,
    );
  }
  // A plain letter mark for the Google sign-in button: grey letter in a light ring.
  await writePng(
    'icons/google_g.png',
    svg(
      96,
      96,
      `<circle cx="48" cy="48" r="45" fill="#fff" stroke="#DADCE0" stroke-width="4"/>
       <text x="48" y="68" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="56" fill="#5F6368">G</text>`,
    ),
    96,
  );
  // The dish screen's cover preview before a photo is chosen (shown cropped to a circle).
  const cover = svg(
    256,
    256,
    `<rect width="256" height="256" fill="#ECEAF3"/>
     <circle cx="128" cy="136" r="70" fill="#fff"/><circle cx="128" cy="136" r="52" fill="none" stroke="#D8D4E6" stroke-width="6"/>
     <g fill="#B7AFD0"><rect x="30" y="74" width="6" height="40" rx="3"/><rect x="42" y="74" width="6" height="40" rx="3"/>
       <path d="M30 108h18v6a12 12 0 0 1-6 10v74h-6v-74a12 12 0 0 1-6-10z"/><path d="M226 72c-12 6-18 24-18 48v16h8v62h10z"/></g>
     <g fill="${PURPLE}" opacity="0.85"><rect x="98" y="118" width="60" height="42" rx="8"/><rect x="114" y="110" width="22" height="10" rx="3"/></g>
     <circle cx="128" cy="139" r="12" fill="#fff"/><circle cx="128" cy="139" r="6" fill="${PURPLE}" opacity="0.85"/>`,
  );
  await writePng('controls/cover_placeholder.png', cover, 256);

  for (const [name, body] of Object.entries(CATEGORY_ICONS)) {
    await writePng(`icons/categories/${name}.png`, svg(128, 128, body), 128);
  }
  for (const [key, [color, symbol]] of Object.entries(ALLERGY_ICONS)) {
    await writePng(
      `icons/allergies/${key}.png`,
      svg(64, 64, `<circle cx="32" cy="32" r="31" fill="${color}"/>${symbol}`),
      64,
    );
  }

  await writeText('assets/images/icons/menu.svg', MENU_SVG);
  await writeText('assets/images/controls/edit.svg', EDIT_SVG);
  await writeText('assets/images/controls/delete.svg', DELETE_SVG);
  await writeText('favicon.svg', FAVICON_SVG);
}

await main();
