import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every name the product's description gives in backticks is how its reader finds the code: each is a word of
// the app, the backend or the Android project (an identifier in a source file, or a file or folder name for the
// description's unit names). The description lives beside the repository, in ../shared/ (the Markdown file
// that opens with its overview); a checkout without it skips this test.

const root = fileURLToPath(new URL('..', import.meta.url));
const shared = join(root, '..', 'shared');

/** The product description beside the repository: the Markdown file there that opens with "# Overview". */
function descriptionFile(): string | null {
  if (!existsSync(shared)) return null;
  for (const name of readdirSync(shared).filter((n) => n.endsWith('.md'))) {
    const path = join(shared, name);
    if (readFileSync(path, 'utf8').startsWith('# Overview')) return path;
  }
  return null;
}

const description = descriptionFile();
const searched = ['src', 'server', 'android'];
// Generated or installed trees, and tests (a name only a test spells is not in the code).
const skippedFolders = new Set(['node_modules', 'build', '.gradle', 'dist']);
const testFile = /\.test\.tsx?$/;

/**
 * The backticked tokens that are names: identifiers, dotted member names and calls written with "()". Paths
 * ("api/", "screens/home/"), values and quoted texts are not names.
 */
function describedNames(text: string): string[] {
  const names = new Set<string>();
  for (const [, token] of text.matchAll(/`([^`\n]+)`/g)) {
    const name = token.replace(/\(\)$/, '');
    if (/^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/.test(name)) names.add(name);
  }
  return [...names];
}

/** Every identifier-like word of the text files under `folder`, with the names of its files and folders. */
function wordsUnder(folder: string, words = new Set<string>()): Set<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (skippedFolders.has(entry.name) || testFile.test(entry.name)) continue;
    const path = join(folder, entry.name);
    words.add(entry.name.replace(/\..*$/, ''));
    if (entry.isDirectory()) {
      wordsUnder(path, words);
      continue;
    }
    const bytes = readFileSync(path);
    if (bytes.includes(0)) continue; // images, archives
    for (const [word] of bytes.toString('utf8').matchAll(/[A-Za-z_$][\w$]*/g)) words.add(word);
  }
  return words;
}

describe('the names the description gives', () => {
  it.each([
    ['`HomePage` and `_HomePageState.initState`', ['HomePage', '_HomePageState.initState']],
    ['`_checkToken()` and `_checkToken`', ['_checkToken']],
    ['`screens/home/`, `generated/intl/messages_en`, `api/`', []],
    ['"`uploading_photos`" in a quoted text', ['uploading_photos']],
    ['`Uploading photos 2/5`, `{name}`, `429`', []],
  ])('reads %s as names', (text, expected) => {
    expect(describedNames(text)).toEqual(expected);
  });

  it.skipIf(description === null)(
    description !== null
      ? 'are each a word of src/, server/ or android/'
      : 'skipped: no product description in ../shared/ beside the repository to read the names from',
    () => {
      const words = new Set<string>();
      for (const folder of searched) wordsUnder(join(root, folder), words);
      const names = describedNames(readFileSync(description!, 'utf8'));
      const missing = names.filter((name) => !name.split('.').every((part) => words.has(part)));
      expect(names.length).toBeGreaterThan(0);
      expect(missing, `names the description gives that the code lacks: ${missing.join(', ')}`).toEqual([]);
    },
  );
});
