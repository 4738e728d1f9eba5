import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { writeFile } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';
import { PDFDocument, PDFName, PDFRawStream, decodePDFRawStream, PDFArray, PDFDict } from 'pdf-lib';
import sharp from 'sharp';
import {
  apiToken,
  expect,
  openDrawer,
  setRestaurantLanguage,
  signIn,
  t,
  test,
  DEMO,
  type Language,
  type Server,
} from './fixtures';
import { plainText } from '@/l10n/messages/message_lookup';
import { readingOrder, readTaggedPdf } from '@/test/pdf_structure';

// The QR code screen: the code shown decodes to the public menu address, a tap opens that menu, share hands
// over a PNG, and print opens a PDF of one A4 page with twelve codes.

const menuAddress = (server: Server) => `${server.url}/menu/1-Caf%C3%A9-Lindenhof`;

interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
}

/** Replaces the share sheet by one that keeps what it was given, before the app starts. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.assign(navigator, {
      canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      share: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          shared.push({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          });
        }
      },
    });
  });
}

async function decodePng(png: Buffer): Promise<string | null> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null;
}

/** The bytes behind an object address of the app's page. */
async function blobBytes(page: Page, url: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async (u) => [...new Uint8Array(await (await fetch(u)).arrayBuffer())],
    url,
  );
  return Buffer.from(bytes);
}

/** The code images drawn on a page of the sheet (its first), and the text of each embedded image when decoded. */
async function readSheet(pdfBytes: Buffer, pageIndex = 0) {
  const doc = await PDFDocument.load(pdfBytes);
  const page = doc.getPage(pageIndex < 0 ? doc.getPageCount() + pageIndex : pageIndex);
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
  const operators = streams
    .map((ref) =>
      new TextDecoder('latin1').decode(decodePDFRawStream(doc.context.lookup(ref) as PDFRawStream).decode()),
    )
    .join('\n');
  const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
  const decoded: (string | null)[] = [];
  for (const [, ref] of xObjects?.entries() ?? []) {
    const image = doc.context.lookup(ref) as PDFRawStream;
    const width = (image.dict.get(PDFName.of('Width')) as unknown as { asNumber(): number }).asNumber();
    const height = (image.dict.get(PDFName.of('Height')) as unknown as { asNumber(): number }).asNumber();
    const rgb = inflateSync(image.contents);
    const png = await sharp(rgb, {
      raw: { width, height, channels: (rgb.length / (width * height)) as 1 | 3 },
    })
      .png()
      .toBuffer();
    decoded.push(await decodePng(png));
  }
  return { doc, page, draws: operators.match(/\bDo\b/g)?.length ?? 0, decoded };
}

for (const language of ['en', 'ar'] as Language[]) {
  test.describe(`QR code screen (${language})`, () => {
    test.use({ language });

    test('shows the code of the public menu, opens it, shares it and prints a sheet of twelve', async ({
      page,
      server,
      context,
    }, testInfo) => {
      await recordShares(page);
      await signIn(page, server, language);
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'qr_code') }).click();
      await expect(page.getByRole('heading', { name: t(language, 'qr_code') })).toBeVisible();

      const code = page.getByRole('button', { name: t(language, 'open_public_menu') });
      await expect(code).toBeVisible();
      const image = code.locator('img');
      await expect(image).toHaveJSProperty('naturalWidth', 600);
      const box = await image.boundingBox();
      expect([box?.width, box?.height]).toEqual([200, 200]);
      expect(await decodePng(await blobBytes(page, (await image.getAttribute('src')) ?? ''))).toBe(
        menuAddress(server),
      );
      // The print button above the share button, at the bottom end.
      const print = page.getByRole('button', { name: t(language, 'print'), exact: true });
      const share = page.getByRole('button', { name: t(language, 'share'), exact: true });
      const [printBox, shareBox] = [await print.boundingBox(), await share.boundingBox()];
      expect(shareBox!.y - (printBox!.y + printBox!.height)).toBe(16);
      if (language === 'ar') expect(shareBox!.x).toBeLessThan(100);
      else expect(shareBox!.x + shareBox!.width).toBeGreaterThan(312);
      await page.screenshot({ path: testInfo.outputPath(`qr-${language}.png`) });

      // A tap opens the public menu in a new tab.
      const [menu] = await Promise.all([context.waitForEvent('page'), code.click()]);
      await menu.waitForLoadState();
      expect(menu.url()).toBe(menuAddress(server));
      await expect(menu.getByRole('heading', { level: 1, name: 'Café Lindenhof' })).toBeVisible();
      await expect(menu.getByText('Farmhouse Breakfast')).toBeVisible();
      await menu.close();

      // Share hands over the PNG, named after the restaurant.
      await share.click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
        .toBe(1);
      const [shared] = await page.evaluate(() => (window as unknown as { __shared: SharedFile[] }).__shared);
      expect(shared.name).toBe('Caf%C3%A9-Lindenhof-qr.png');
      expect(shared.type).toBe('image/png');
      expect(await decodePng(Buffer.from(shared.bytes))).toBe(menuAddress(server));

      // Print opens the PDF in a new tab: one A4 page, twelve codes, each the menu's address.
      await print.click();
      const [sheet] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('menuitem', { name: t(language, 'print_sheet') }).click(),
      ]);
      expect(sheet.url()).toMatch(/^blob:/);
      const pdfBytes = await blobBytes(page, sheet.url());
      await writeFile(testInfo.outputPath(`sheet-${language}.pdf`), pdfBytes);
      const pdf = await readSheet(pdfBytes);
      expect(pdf.doc.getPageCount()).toBe(1);
      expect(pdf.page.getSize()).toEqual({ width: 595.2756, height: 841.8898 });
      // The title's metadata carries no isolation marks, which viewers would show.
      expect(pdf.doc.getTitle()).toBe(plainText(t(language, 'qr_codes_of', { name: 'Café Lindenhof' })));
      expect(pdf.draws).toBe(12);
      // Each placement names the image it draws; every one decodes to the address.
      expect(pdf.decoded).toEqual(Array(12).fill(menuAddress(server)));
      // Tagged in the interface language, each code a figure read by the caption of the cards.
      const tagged = readTaggedPdf(pdf.doc);
      expect(tagged.lang?.split('-')[0]).toBe(language);
      expect(readingOrder(tagged.root)).toEqual(Array(12).fill(`Figure: ${t(language, 'scan_for_menu')}`));
      await sheet.close();
    });

    test('prints numbered table cards with the caption in the restaurant’s language', async ({
      page,
      server,
      context,
    }, testInfo) => {
      await signIn(page, server, language);
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'qr_code') }).click();
      await expect(page.getByRole('button', { name: t(language, 'open_public_menu') })).toBeVisible();
      await page.getByRole('button', { name: t(language, 'print'), exact: true }).click();
      await expect(page.getByRole('menuitem', { name: t(language, 'print_sheet') })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`print-menu-${language}.png`) });
      await page.getByRole('menuitem', { name: t(language, 'table_cards') }).click();
      const dialog = page.getByRole('dialog', { name: t(language, 'table_cards_title') });
      await dialog.getByRole('textbox', { name: t(language, 'first_table') }).fill('7');
      await page.screenshot({ path: testInfo.outputPath(`cards-dialog-${language}.png`) });
      const [sheet] = await Promise.all([
        context.waitForEvent('page'),
        dialog.getByRole('button', { name: t(language, 'print') }).click(),
      ]);
      await expect(dialog).toBeHidden();
      const pdfBytes = await blobBytes(page, sheet.url());
      await writeFile(testInfo.outputPath(`cards-${language}.pdf`), pdfBytes);
      const pdf = await readSheet(pdfBytes);
      expect(pdf.doc.getPageCount()).toBe(1);
      if (language === 'en') {
        // Captions and numbers are text in the PDF's own font; the twelve codes are the only pictures.
        expect(pdf.draws).toBe(12);
      } else {
        // Arabic texts are drawn by the browser and placed as pictures: a caption and a number per card.
        expect(pdf.draws).toBe(36);
      }
      expect(pdf.decoded.filter((text) => text === menuAddress(server))).toHaveLength(12);
      // Read card by card: the code, its caption and its number, the pictures of Arabic texts by their texts.
      expect(readingOrder(readTaggedPdf(pdf.doc).root)).toEqual(
        Array.from({ length: 12 }, (_, i) => [
          `Figure: ${t(language, 'scan_for_menu')}`,
          `P: ${t(language, 'scan_for_menu')}`,
          `P: ${t(language, 'table')} ${7 + i}`,
        ]).flat(),
      );
    });
  });
}

async function send(server: Server, method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${server.url}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${await apiToken(server)}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
  return reply.json();
}

/** Arabic as an active menu language of the English menu, its breakfast translated. */
async function translateBreakfast(server: Server): Promise<void> {
  await setRestaurantLanguage(server, DEMO, 'en');
  const lists = (await send(server, 'GET', '/categoriesListAndLanguages')) as {
    languages: { data: { Id: number; Code: string }[] };
  };
  const ar = lists.languages.data.find((l) => l.Code === 'ar')!.Id;
  await send(server, 'PATCH', `/languageStatus/${ar}`, { languageId: ar, status: 1 });
  const category = (await send(server, 'GET', `/categoryTranslations/1?languageId=${ar}`)) as {
    data: { items: { Id: number }[] };
  };
  const names = ['فطور المزرعة', 'وعاء الزبادي اليوناني', 'توست الأفوكادو'];
  await send(server, 'PUT', '/categoryTranslations', {
    categoryId: 1,
    languageId: ar,
    categoryName: 'الفطور',
    items: category.data.items.map((item, i) => ({
      itemId: item.Id,
      itemName: names[i] ?? '',
      itemDescription: i === 0 ? 'بيضتان مقليتان ولحم مقدد وطماطم مشوية وفطر وخبز العجين المخمر.' : '',
    })),
  });
}

for (const [language, menuLanguage, menuLanguageName] of [
  ['en', 'de', 'Deutsch'],
  ['ar', 'ar', 'العربية'],
] as const) {
  test.describe(`the printed menu (${language})`, () => {
    test.use({ language });

    test('prints the whole menu in a chosen language, its code on the last page', async ({
      page,
      server,
      context,
    }, testInfo) => {
      await signIn(page, server, language);
      if (language === 'ar') await translateBreakfast(server);
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'qr_code') }).click();
      await expect(page.getByRole('button', { name: t(language, 'open_public_menu') })).toBeVisible();
      await page.getByRole('button', { name: t(language, 'print'), exact: true }).click();
      await page.getByRole('menuitem', { name: t(language, 'printed_menu') }).click();
      const dialog = page.getByRole('dialog', { name: t(language, 'printed_menu_title') });
      await dialog.getByRole('radio', { name: menuLanguageName }).check();
      await page.screenshot({ path: testInfo.outputPath(`printed-menu-dialog-${language}.png`) });
      const [sheet] = await Promise.all([
        context.waitForEvent('page'),
        dialog.getByRole('button', { name: t(language, 'print') }).click(),
      ]);
      await expect(dialog).toBeHidden();
      const pdfBytes = await blobBytes(page, sheet.url());
      await writeFile(testInfo.outputPath(`printed-menu-${menuLanguage}.pdf`), pdfBytes);
      const doc = await PDFDocument.load(pdfBytes);
      expect(doc.getPageCount()).toBeGreaterThan(1);
      expect(doc.getTitle()).toBe(plainText(t(language, 'printed_menu_of', { name: 'Café Lindenhof' })));
      const last = await readSheet(pdfBytes, -1);
      expect(last.decoded).toContain(menuAddress(server));
      // Tagged in the menu's language; the first dish is read as its name and then its price.
      const tagged = readTaggedPdf(doc);
      expect(tagged.lang).toBe(menuLanguage);
      const dish = tagged.root.kids.find((element) => element.type === 'Div')!;
      const name = menuLanguage === 'ar' ? 'فطور المزرعة' : 'Bauernfrühstück';
      expect(readingOrder(dish).slice(0, 2)).toEqual([
        `H3: ${name}`,
        expect.stringMatching(/^P: .*11[.,]50/),
      ]);
      await sheet.close();
    });
  });
}

test('says so, and offers a retry, when the code cannot be fetched', async ({ page, server }) => {
  await signIn(page, server, 'en');
  await page.route('**/api/qrCode', (route) => route.fulfill({ status: 500, body: '' }));
  const drawer = await openDrawer(page, 'en');
  await drawer.getByRole('button', { name: t('en', 'qr_code') }).click();
  await expect(page.getByRole('alert')).toContainText(t('en', 'error_loading_data'));
  await page.getByRole('button', { name: t('en', 'share'), exact: true }).click();
  await expect(page.getByText(t('en', 'no_code_yet'))).toBeVisible();
  await page.unroute('**/api/qrCode');
  await page.getByRole('button', { name: t('en', 'retry') }).click();
  await expect(page.getByRole('button', { name: t('en', 'open_public_menu') })).toBeVisible();
});
