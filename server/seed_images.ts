// Pictures for the demo data, drawn here as SVG and rendered with sharp: a plate of food seen from above for
// each dish photo (its colours from the category, its shapes from the dish's name), and a round logo.
import sharp from 'sharp';

/** A small deterministic random sequence, so a dish always gets the same picture. */
function randomFrom(text: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822519);
    h = Math.imul(h ^ (h >>> 13), 3266489917);
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

const TABLE_COLOURS = ['#5e3b26', '#7a5230', '#3d405b', '#2f3e46', '#6d597a', '#8c6a5d'];
const SIZE = 360;

export function dishSvg(seed: string, [rim, food, accent]: readonly [string, string, string]): string {
  const random = randomFrom(seed);
  const table = TABLE_COLOURS[Math.floor(random() * TABLE_COLOURS.length)];
  const c = SIZE / 2;
  const shapes: string[] = [];
  // The main portion: a few overlapping blobs.
  const blobs = 3 + Math.floor(random() * 3);
  for (let i = 0; i < blobs; i++) {
    const angle = random() * Math.PI * 2;
    const distance = random() * 40;
    const rx = 58 + random() * 35;
    const ry = 46 + random() * 30;
    shapes.push(
      `<ellipse cx="${(c + Math.cos(angle) * distance).toFixed(1)}" cy="${(c + Math.sin(angle) * distance).toFixed(1)}" rx="${rx.toFixed(1)}" ry="${ry.toFixed(1)}" fill="${food}" opacity="0.92" transform="rotate(${Math.floor(random() * 180)} ${c} ${c})"/>`,
    );
  }
  // Garnish: small dots and leaves in the accent colour.
  const bits = 6 + Math.floor(random() * 8);
  for (let i = 0; i < bits; i++) {
    const angle = random() * Math.PI * 2;
    const distance = 20 + random() * 75;
    const x = c + Math.cos(angle) * distance;
    const y = c + Math.sin(angle) * distance;
    shapes.push(
      random() < 0.5
        ? `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(5 + random() * 9).toFixed(1)}" fill="${accent}"/>`
        : `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(9 + random() * 8).toFixed(1)}" ry="4.5" fill="#4f772d" transform="rotate(${Math.floor(random() * 180)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<rect width="${SIZE}" height="${SIZE}" fill="${table}"/>
<circle cx="${c + 6}" cy="${c + 8}" r="160" fill="#000" opacity="0.25"/>
<circle cx="${c}" cy="${c}" r="160" fill="${rim}"/>
<circle cx="${c}" cy="${c}" r="128" fill="#ffffff" opacity="0.55"/>
<circle cx="${c}" cy="${c}" r="128" fill="none" stroke="#000" stroke-opacity="0.08" stroke-width="3"/>
${shapes.join('\n')}
</svg>`;
}

export function logoSvg(initials: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<circle cx="128" cy="128" r="124" fill="#2a9d8f"/>
<circle cx="128" cy="128" r="108" fill="none" stroke="#ffffff" stroke-width="6"/>
<path d="M78 92 q50 -40 100 0" fill="none" stroke="#f4a261" stroke-width="10" stroke-linecap="round"/>
<text x="128" y="160" font-family="Georgia, 'DejaVu Serif', serif" font-size="72" font-weight="700" fill="#ffffff" text-anchor="middle">${initials}</text>
<path d="M88 190 h80" stroke="#f4a261" stroke-width="8" stroke-linecap="round"/>
</svg>`;
}

// Seeds run on every fresh data folder (each browser test has one); the pictures never change, so they are
// rendered once per process.
const rendered = new Map<string, Promise<Buffer>>();

function render(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  let bytes = rendered.get(key);
  if (!bytes) {
    bytes = make();
    rendered.set(key, bytes);
    bytes.catch(() => rendered.delete(key));
  }
  return bytes;
}

export function dishPhoto(seed: string, palette: readonly [string, string, string]): Promise<Buffer> {
  return render(`dish:${seed}:${palette.join()}`, () =>
    sharp(Buffer.from(dishSvg(seed, palette)))
      .jpeg({ quality: 80, mozjpeg: false })
      .toBuffer(),
  );
}

export function logoImage(initials: string): Promise<Buffer> {
  return render(`logo:${initials}`, () =>
    sharp(Buffer.from(logoSvg(initials)))
      .png()
      .toBuffer(),
  );
}
