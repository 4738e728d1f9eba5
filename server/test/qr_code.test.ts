import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { client, makeApp, signIn, type TestApp } from './helpers';

// The code is read back with a QR decoder, the way a guest's phone reads it.

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data), width: info.width, height: info.height };
}

function decode({ data, width, height }: Awaited<ReturnType<typeof pixels>>) {
  return jsQR(data, width, height);
}

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('the QR code of the public menu', () => {
  it('decodes to exactly the address the app opens, on the configured site', async () => {
    t = await makeApp({ siteBase: 'https://menu.example/' });
    const api = client(t.app, await signIn(t.app));
    const res = await api.get('/api/qrCode');
    expect(res.status).toBe(200);
    expect(decode(await pixels(res.raw))?.data).toBe('https://menu.example/menu/1-Caf%C3%A9-Lindenhof');
  });

  it('follows a renamed restaurant', async () => {
    t = await makeApp();
    const api = client(t.app, await signIn(t.app));
    const settings = (await api.get('/api/restaurantSettings')).body;
    const r = settings.restaurant;
    const saved = await api.send('PATCH', '/api/saveRestaurant', {
      name: 'Straße & Co',
      slogan: r.Slogan,
      email: r.Email,
      tel: r.Tel,
      currencyId: r.CurrencyId,
      languageId: r.DefaultLanguageId,
      sameLogo: true,
      username: settings.username,
    });
    expect(saved.status).toBe(200);
    const res = await api.get('/api/qrCode');
    expect(decode(await pixels(res.raw))?.data).toBe('http://localhost:80/menu/1-Strasse-%26-Co');
  });

  it('has a quiet zone of four modules and survives a blot over a quarter of its width', async () => {
    t = await makeApp();
    const res = await client(t.app, await signIn(t.app)).get('/api/qrCode');
    const image = await pixels(res.raw);
    const { width, data } = image;
    const found = decode(image);
    expect(found).not.toBeNull();
    const modules = found!.version * 4 + 17;
    // The first dark pixel of the middle row lies `margin` modules in.
    const row = Math.floor(width / 2);
    let first = 0;
    while (data[(row * width + first) * 4] > 128) first++;
    const margin = (first * modules) / (width - 2 * first);
    expect(margin).toBeGreaterThanOrEqual(3.9);

    // A stain over a quarter of the width below the centre: medium error correction loses the code.
    const stained = new Uint8ClampedArray(data);
    const size = Math.round(width * 0.25);
    const x0 = Math.round(width * 0.5 - size / 2);
    const y0 = Math.round(width * 0.62 - size / 2);
    for (let y = y0; y < y0 + size; y++) {
      for (let x = x0; x < x0 + size; x++) stained.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
    expect(decode({ ...image, data: stained })?.data).toBe(found!.data);
  });
});
