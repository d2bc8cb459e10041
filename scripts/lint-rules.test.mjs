// The lint rules that stand for house rules fire where they should (a rule that matches nothing would pass silently).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ESLint } from 'eslint';
import { ROOT } from './lib.mjs';

// Under CI=true typescript-eslint assumes one run over the files on disk and would lint those, not the text given here.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: { languageOptions: { parserOptions: { disallowAutomaticSingleRunInference: true } } },
});

/** The rule ids ESLint reports for `code` as if it were the file at `filePath`. */
async function findings(code, filePath) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

test('a screen may not hold a literal font size or hex colour; design/ defines them', async () => {
  const code = [
    "export const a = { fontSize: 17, color: '#E3E9E5' };",
    "export const b = { backgroundImage: `linear-gradient(#fff 0%, ${'x'} 100%)` };",
    "export const c = { label: 'Loan #12', hint: 'a # b' };",
  ].join('\n');
  assert.deepEqual(await findings(code, 'app/src/screens/home_screen/styles.ts'), [
    'no-restricted-syntax',
    'no-restricted-syntax',
    'no-restricted-syntax',
  ]);
  assert.deepEqual(await findings(code, 'app/src/design/palette.ts'), []);
});

test('a leading underscore only on what is truly unused', async () => {
  const code = [
    'export function f(_unused: number, used: number) {',
    '  const { a: _dropped, ...rest } = { a: 1, b: used };',
    '  const _kept = rest;',
    '  return _kept;',
    '}',
  ].join('\n');
  assert.deepEqual(await findings(code, 'server/src/util/text.ts'), ['@typescript-eslint/naming-convention']);
});
