import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { apiToken, expect, t, test, type Language, type Server } from './fixtures';

// The files a dish's photos come from: a file that is no picture is named as such and changes nothing, and a
// photo still being cut after the crop's OK is shown as such and saved with the dish.

interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

async function jpeg(width: number, height: number, name: string): Promise<PickedFile> {
  const buffer = await sharp({ create: { width, height, channels: 3, background: '#d08030' } })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** A 12-megapixel phone photo (4,000 × 3,000) of noise, so that it takes as long to decode as a real one. */
async function phonePhoto(): Promise<PickedFile> {
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = seed >> 16;
  }
  const buffer = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
  return { name: 'IMG_4000x3000.jpg', mimeType: 'image/jpeg', buffer };
}

const cropFrame = (page: Page, language: Language) => page.getByRole('dialog', { name: t(language, 'crop') });
const tiles = (page: Page, language: Language) =>
  page.getByRole('list', { name: t(language, 'photos') }).getByRole('listitem');

async function choose(page: Page, language: Language, file: PickedFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t(language, 'gallery'), exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Records in the page whether the crop frame was ever shown, however briefly. */
async function watchForCropFrame(page: Page, language: Language): Promise<() => Promise<boolean>> {
  await page.evaluate(
    (name) => {
      const seen = { shown: false };
      (window as unknown as { cropFrameSeen: typeof seen }).cropFrameSeen = seen;
      new MutationObserver(() => {
        for (const dialog of document.querySelectorAll('[role="dialog"]'))
          if (dialog.getAttribute('aria-label') === name || dialog.textContent?.includes(name))
            seen.shown = true;
      }).observe(document.body, { childList: true, subtree: true });
    },
    t(language, 'crop'),
  );
  return () =>
    page.evaluate(() => (window as unknown as { cropFrameSeen: { shown: boolean } }).cropFrameSeen.shown);
}

async function storedPhotos(server: Server, name: string): Promise<unknown[] | null> {
  const auth = { authorization: `Bearer ${await apiToken(server)}` };
  const menu = (await (await fetch(`${server.url}/api/categoriesAndItems`, { headers: auth })).json()) as {
    items: { Id: number; Name: string }[];
  };
  const id = menu.items.find((i) => i.Name === name)?.Id;
  if (id === undefined) return null;
  const reply = (await (await fetch(`${server.url}/api/getItem/${id}`, { headers: auth })).json()) as {
    item: { data: { images: unknown[] } };
  };
  return reply.item.data.images;
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`photo files (${language})`, () => {
    test.use({ signedIn: true, language });

    test('a file that is no photo is named as such, with no crop frame, and the form stays as it was', async ({
      page,
    }) => {
      await page.getByRole('button', { name: t(language, 'add_item') }).click();
      const name = page.getByRole('textbox', { name: t(language, 'item_name') });
      await name.fill('Porridge');
      await choose(page, language, await jpeg(900, 900, 'bowl.jpg'));
      await cropFrame(page, language)
        .getByRole('button', { name: t(language, 'ok') })
        .click();
      await expect(tiles(page, language)).toHaveCount(1);

      const whole = await jpeg(1200, 900, 'cut.jpg');
      const notPhotos: PickedFile[] = [
        { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Porridge with oats and honey\n') },
        { ...whole, buffer: whole.buffer.subarray(0, Math.floor(whole.buffer.length / 3)) },
      ];
      for (const file of notPhotos) {
        const cropFrameShown = await watchForCropFrame(page, language);
        await choose(page, language, file);
        await expect(page.getByText(t(language, 'photo_not_usable', { name: file.name }))).toBeVisible();
        await page.screenshot({ path: test.info().outputPath(`not-a-photo-${file.name}-${language}.png`) });
        expect(await cropFrameShown()).toBe(false);
        await expect(tiles(page, language)).toHaveCount(1);
        await expect(name).toHaveValue('Porridge');
      }
    });

    test('Save at once after the crop of a 12-megapixel photo at 4× CPU stores the photo', async ({
      page,
      server,
    }) => {
      test.slow();
      const photo = await phonePhoto();
      await page.getByRole('button', { name: t(language, 'add_item') }).click();
      const dish = `Shakshuka ${language}`;
      await page.getByRole('textbox', { name: t(language, 'item_name') }).fill(dish);
      await page.getByRole('textbox', { name: t(language, 'price'), exact: true }).fill('9.50');
      await choose(page, language, photo);
      const frame = cropFrame(page, language);
      await expect(frame.locator('img')).toBeVisible();
      const ok = frame.getByRole('button', { name: t(language, 'ok') });
      await expect(ok).toBeEnabled();

      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // OK, then Save as soon as the frame is gone: the photo is still being cut and named.
      await ok.click();
      await expect(frame).toHaveCount(0);
      const save = page.getByRole('button', { name: t(language, 'save'), exact: true });
      await expect(page.getByTestId('photo-preparing')).toHaveText(t(language, 'photo_preparing'));
      await save.click();
      await page.screenshot({ path: test.info().outputPath(`preparing-${language}.png`) });
      await expect(page.getByText(t(language, 'saved'), { exact: true })).toBeVisible();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      expect(await storedPhotos(server, dish)).toHaveLength(1);
    });
  });
}
