// One lint for every package. Rules are chosen for the faults they catch (hooks, promises left
// floating, unused names, loose equality), not for style: Prettier owns the layout.
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const TS = ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.cts'];

// Each TypeScript file is read with the project that compiles it, so the typed rules see real types.
const PROJECTS = {
  'app/**': './app/tsconfig.json',
  'console/**': './console/tsconfig.json',
  'server/**': './server/tsconfig.test.json',
};

/** Leading underscores only on a binding that is truly unused (a parameter, a field destructured away). */
const namingConvention = [
  'error',
  { selector: 'default', format: null, leadingUnderscore: 'forbid' },
  { selector: 'parameter', format: null, leadingUnderscore: 'allow', modifiers: ['unused'] },
  { selector: 'variable', format: null, leadingUnderscore: 'allow', modifiers: ['unused'] },
  // Markers a test leaves on the page's window (`__injected`).
  { selector: 'typeProperty', format: null, leadingUnderscore: 'allowDouble' },
  // Keys of objects that mirror a wire or an outside API keep the outside's name.
  { selector: ['objectLiteralProperty', 'typeProperty'], format: null, modifiers: ['requiresQuotes'] },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.test-build/**',
      '**/.expo/**',
      'app/dist-android/**',
      'app/android/**',
      'app/ios/**',
      'release/**',
      'data/**',
      'bench/results/**',
      'e2e/screenshots/**',
      'test-results/**',
      '**/*.generated.ts',
      'app/web/fonts/**',
      'app/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-var': 'error',
      'prefer-const': 'error',
      'no-unused-vars': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/naming-convention': 'off',
      // Metro bundles images and fonts named by require(); jest.mock factories load mocks the same way.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['/assets/', '/jest/mock$'] }],
      // Control characters in patterns are what the text cleaners look for.
      'no-control-regex': 'off',
      // Spaces in a pattern read as the output they match.
      'no-regex-spaces': 'off',
      // The benchmarks import the plain ES module of the root scripts, which has no types.
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-ignore': 'allow-with-description' }],
    },
  },
  // CommonJS files: configuration read by Metro, Babel, Jest and Expo plugins.
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-redeclare': ['error', { builtinGlobals: false }] },
  },
  {
    files: TS,
    languageOptions: {
      parserOptions: { project: './tsconfig.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/naming-convention': namingConvention,
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs what test() and describe() return itself.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  ...Object.entries(PROJECTS).map(([glob, project]) => ({
    files: TS.map((ext) => `${glob.replace('/**', '')}/${ext}`),
    languageOptions: { parserOptions: { project, tsconfigRootDir: import.meta.dirname } },
  })),
  // The baseline app is built in a folder of its own at bench time: no installed types to read it with here.
  { files: ['bench/baseline/**'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx', 'console/**/*.ts', 'console/**/*.tsx', 'bench/baseline/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/jest/**', 'app/**/*.test.ts', 'app/**/*.test.tsx', 'app/jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
  // Screens name sizes and colours from design/ (the type scale, the palette, the theme), never as numbers or hex codes.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/design/**', '**/*.test.ts', '**/*.test.tsx', '**/__fixtures__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal",
          message: 'Take the text size from design/type_scale.ts (fontSize.body, …).',
        },
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b/], TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]',
          message: 'Take the colour from design/palette.ts or the theme (appTheme.colors).',
        },
      ],
    },
  },
  // Tests, journeys and benchmarks poke at replies of any shape on purpose.
  {
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/__fixtures__/**',
      'server/test/**',
      'server/reliability/**',
      'build-checks/**',
      'e2e/**',
      'bench/**',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // Scripts whose page.evaluate() callbacks run in the browser.
  {
    files: ['scripts/first-paint.mjs', 'app/scripts/draw-sizes.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['app/web/service-worker.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
);
