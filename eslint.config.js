import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  globalIgnores(['dist/', 'android/', 'ios/', 'public/', 'remote-store/', 'e2e/screenshots/', '.cache/']),
  js.configs.recommended,
  tseslint.configs.strictTypeChecked,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Log lines and labels print counts and times as JavaScript prints numbers, and the ad errors as they describe themselves.
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        {
          allowAny: false,
          allowBoolean: false,
          allowNever: false,
          allowNullish: false,
          allowNumber: true,
          allowRegExp: false,
          allow: [
            { from: 'lib', name: ['Error', 'URL', 'URLSearchParams'] },
            { from: 'file', name: ['LoadAdError', 'AdError'], path: 'src/platform/mobile_ads.ts' },
          ],
        },
      ],
      // `() => doSomething()` is how callbacks here are written; the rule still flags void values used as values.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // An async method without await is how an implementation of a promise-returning interface makes a throw a rejection.
      '@typescript-eslint/require-await': 'off',
      // Parameters named with a leading underscore are kept for their place in a signature, as the compiler allows.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A song's own fields are its `ItemFields`: spreading one copies them, which is what `new Item({ ...item })` means.
      '@typescript-eslint/no-misused-spread': ['error', { allow: [{ from: 'file', name: 'Item', path: 'src/models/item.ts' }] }],
      // The game is not built with the React Compiler, so a library it cannot memoize costs nothing.
      'react-hooks/incompatible-library': 'off',
      // The game's named services stay classes: one the registry holds by type before it has members, one of static builders.
      '@typescript-eslint/no-extraneous-class': ['error', { allowEmpty: true, allowStaticOnly: true }],
      // A promise that wraps other work passes on whatever that work rejected with.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'src/testing/**'],
    rules: {
      // A test's `!` states what its fixture holds; if it does not, the test fails right there.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Vitest's asymmetric matchers (expect.closeTo, expect.objectContaining…) are typed `any`.
      '@typescript-eslint/no-unsafe-assignment': 'off',
    },
  },
  {
    files: ['e2e/fixtures/cosmetics/fixture.tsx'],
    rules: {
      // The fixture wraps the canvas's own drawing methods and calls the originals on each context with `apply`.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
);
