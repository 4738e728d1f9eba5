import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import and platform rules are only as good as what they catch: each probe breaks one rule and is linted
// as if it lived where it names, so a rule that quietly lapses fails here. Lint itself ignores the probes.
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function lintProbe(probe: string, asPath: string): Promise<string[]> {
  const code = await readFile(new URL(`./lint_probes/${probe}`, import.meta.url), 'utf8');
  const [result] = await eslint.lintText(code, { filePath: `${root}${asPath}` });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

// The first lint loads the whole configuration and its parsers, which takes seconds on a busy machine.
describe('lint rules', { timeout: 60_000 }, () => {
  it.each([
    ['screen_imports_table.ts', 'src/screens/home/probe.ts', 'no-restricted-imports', 'useScreenLinks'],
    [
      'screen_imports_screen_dynamically.ts',
      'src/screens/qr/probe.ts',
      'no-restricted-syntax',
      'screen links',
    ],
    ['window_navigator_share.ts', 'src/screens/qr/probe.ts', 'no-restricted-syntax', 'share port'],
    ['window_navigator_share.ts', 'src/app/probe.ts', 'no-restricted-syntax', 'share port'],
    ['entry_imports_react.ts', 'src/first_screen/probe.ts', 'no-restricted-imports', 'no React'],
    ['imports_entry.ts', 'src/screens/home/probe.ts', 'no-restricted-imports', 'nothing imports it'],
    ['imports_entry.ts', 'src/api/probe.ts', 'no-restricted-imports', 'nothing imports it'],
    ['contract_with_value.ts', 'src/api/contract.ts', 'no-restricted-syntax', 'types only'],
    ['server_imports_client.ts', 'server/probe.ts', 'no-restricted-imports', 'wire contract'],
    [
      'unused_state_import.ts',
      'src/screens/home/probe.ts',
      '@typescript-eslint/no-unused-vars',
      '_HomePageState',
    ],
  ])('%s fails as %s', async (probe, asPath, rule, mentions) => {
    const messages = await lintProbe(probe, asPath);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(new RegExp(`^${rule}: .*${mentions}`));
  });

  it('keeps the layers above out of the native adapters', async () => {
    expect(await lintProbe('capacitor_imports_layers_above.ts', 'src/platform/capacitor/probe.ts')).toEqual([
      expect.stringMatching(/^no-restricted-imports: .*may not import ui/),
      expect.stringMatching(/^no-restricted-imports: .*Screens are reached/),
    ]);
  });

  // A function of 151 lines with 26 branches: too long and too complex for the app's code, allowed in tests.
  const oversized = [
    'export function oversized(n: number): number {',
    '  let total = 0;',
    ...Array.from({ length: 25 }, (_, i) => `  if (n > ${i}) total += ${i};`),
    ...Array.from({ length: 123 }, (_, i) => `  total += ${i};`),
    '  return total;',
    '}',
    '',
  ].join('\n');
  it.each([
    ['src/screens/home/probe.ts', ['complexity', 'max-lines-per-function']],
    ['src/screens/home/probe.test.ts', []],
    ['server/routes/probe.ts', ['complexity', 'max-lines-per-function']],
    ['server/test/probe.test.ts', []],
    ['server/test/probe_helpers.ts', []],
  ])('holds functions to a readable size as %s', async (asPath, rules) => {
    const [result] = await eslint.lintText(oversized, { filePath: `${root}${asPath}` });
    expect(result.messages.map((m) => m.ruleId).sort()).toEqual(rules);
  });

  it('passes what a screen may do', async () => {
    expect(await lintProbe('clean_screen.tsx', 'src/screens/home/probe.tsx')).toEqual([]);
  });
});
