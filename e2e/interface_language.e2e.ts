import { DEMO_RESTAURANT } from '../server/seed_menu';
import { expect, test, type Language } from './fixtures';
import { DIALOGS, SCREENS } from './screen_cases';
import type { Message } from '@/l10n/messages/message_lookup';
import { messages as en } from '@/l10n/messages/messages_en';
import { messages as ar } from '@/l10n/messages/messages_ar';
import { messages as de } from '@/l10n/messages/messages_de';

// A German or an Arabic user meets no English on any screen or dialog: the visible text and the names of the
// controls, outside the restaurant's own texts (marked dir="auto"), hold none of the English catalogue's texts
// that their language says otherwise. Each screen is kept as a screenshot to look at.

const CATALOGUES = { de, ar };

/** A message as a text, a text builder's arguments written as placeholders ("{0}", "{1}"). */
function textOf(message: Message | undefined): string {
  if (typeof message !== 'function') return message ?? '';
  return message(...Array.from({ length: message.length }, (_, i) => `{${i}}`));
}

/** The English texts (and the pieces around their arguments) that `language` translates. */
function englishTexts(language: 'de' | 'ar'): string[] {
  const pieces = new Set<string>();
  for (const [key, message] of en.messages) {
    const translated = textOf(CATALOGUES[language].messages.get(key));
    for (const piece of textOf(message).split(/\{\w+\}/)) {
      const trimmed = piece.trim();
      if (trimmed.length > 3 && !translated.includes(trimmed)) pieces.add(trimmed);
    }
  }
  return [...pieces];
}

/** The demo restaurant's own texts, which are in its languages, not the interface's (a category "Fish & Seafood"). */
function restaurantTexts(): string[] {
  const texts: string[] = [DEMO_RESTAURANT.name, DEMO_RESTAURANT.slogan ?? ''];
  for (const category of DEMO_RESTAURANT.categories) {
    texts.push(category.name);
    for (const dish of category.dishes) texts.push(dish.name, dish.description ?? '');
  }
  return texts.filter(Boolean).sort((a, b) => b.length - a.length);
}

for (const language of ['de', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`interface language (${language})`, () => {
    // Screens and dialogs are only opened, never saved: the tests share their worker's server.
    test.use({ language, sharedServer: true });
    const english = englishTexts(language);

    for (const screen of [...SCREENS, ...DIALOGS]) {
      test(screen.name, async ({ page, server }, testInfo) => {
        await screen.reach(page, language, server);
        await page.screenshot({ path: testInfo.outputPath(`${language}.png`) });
        const shown = await page.evaluate(() => {
          const outside = (element: Element | null) =>
            !element?.closest('[dir="auto"], [aria-hidden="true"]');
          const texts: string[] = [];
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const parent = node.parentElement;
            if (parent && outside(parent) && parent.checkVisibility()) texts.push(node.textContent ?? '');
          }
          for (const element of document.querySelectorAll('[aria-label], [title], [placeholder]')) {
            if (!outside(element)) continue;
            for (const name of ['aria-label', 'title', 'placeholder'])
              texts.push(element.getAttribute(name) ?? '');
          }
          return texts.join('\n');
        });
        const interfaceText = restaurantTexts().reduce((text, own) => text.split(own).join('\n'), shown);
        const found = english.filter((text) =>
          new RegExp(`(?<![A-Za-z])${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z])`).test(
            interfaceText,
          ),
        );
        expect(found).toEqual([]);
      });
    }
  });
}
