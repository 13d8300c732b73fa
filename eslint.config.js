import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layers of docs/architecture.md, lowest first. A folder may import its own layer and the layers
 * before it, types included; in an ordered layer a folder may not import one listed after it.
 */
const layers = [
  { folders: ['core'] },
  { folders: ['toolkit', 'platform'], ordered: true },
  { folders: ['models', 'database', 'daos', 'repositories', 'utils', 'gameplay'], ordered: true },
  { folders: ['services', 'controllers'], ordered: true },
  { folders: ['bindings'] },
  { folders: ['components', 'widgets', 'screens'], ordered: true },
  { folders: ['routes'] },
];
/** The composition root: it may import everything, and nothing imports it. */
const compositionRoot = ['src/main.tsx', 'src/app.tsx', 'src/startup.ts'];

/** Single files a folder may import from a folder above it. */
const upwardFiles = [
  // Screens open the app's routes by name.
  { folder: 'screens', from: 'routes', files: ['./app_routes.ts'] },
];

/** The folders `folder` may not import: those after it in an ordered layer, and every layer above. */
function foldersAbove(layerIndex, folder) {
  const { folders, ordered } = layers[layerIndex];
  const laterInLayer = ordered ? folders.slice(folders.indexOf(folder) + 1) : [];
  return [...laterInLayer, ...layers.slice(layerIndex + 1).flatMap((layer) => layer.folders)];
}

const layerZones = [
  ...layers.flatMap((layer, index) =>
    layer.folders.map((folder) => ({
      target: `src/${folder}`,
      from: foldersAbove(index, folder)
        .filter((above) => !upwardFiles.some((allowed) => allowed.folder === folder && allowed.from === above))
        .map((above) => `src/${above}`),
      message: `${folder}/ sits below it (docs/architecture.md).`,
    })),
  ),
  ...upwardFiles.map(({ folder, from, files }) => ({
    target: `src/${folder}`,
    from: `src/${from}`,
    except: files,
    message: `${folder}/ sits below it (docs/architecture.md).`,
  })),
  {
    target: ['models', 'database', 'daos', 'repositories', 'utils', 'services', 'controllers'].map((folder) => `src/${folder}`),
    from: 'src/toolkit',
    message: 'The data and the game talk up through interfaces they define, not toasts or dialogs.',
  },
  {
    target: 'src/gameplay',
    from: 'src/toolkit',
    message: "The run's rules draw and animate nothing: the screens do, from what the rules say.",
  },
].filter((zone) => zone.from.length > 0);

const tests = ['**/*.test.ts', '**/*.test.tsx'];

const handedIn = 'Take what you need through the constructor or props (AppServices builds it).';
/** The ways to the registry: its type, an object's `registry` (read or destructured), and its look-ups. */
const registryReach = [
  { selector: "ImportSpecifier[imported.name='ServiceRegistry']", message: handedIn },
  { selector: "MemberExpression[property.name='registry']", message: handedIn },
  { selector: "ObjectPattern > Property[key.name='registry']", message: handedIn },
  { selector: 'CallExpression[callee.property.name=/^(registered|lookup|registerLazily)$/]', message: handedIn },
];
/** An instance made when its module loads and exported: a singleton every importer shares, out of reach of a test's clock. */
const noModuleSingleton = {
  selector: 'Program > ExportNamedDeclaration > VariableDeclaration > VariableDeclarator > NewExpression.init',
  message: 'No module-level instance: the composition root makes it and AppServices hands it on.',
};
/** The deployment settings are read at the composition root; below it only their type. */
const configRead = {
  regex: '^(\\./|(\\.\\./)+)config$',
  allowTypeImports: true,
  message: 'The composition root reads config and passes on what is needed (AppServices.config).',
};
/** The toolkit's toast, snackbar and loading overlay, and the storage notice, as they once were: one shared instance each. */
const overlaySingletons = [
  {
    regex: '(^|/)toolkit/(toast|snackbar|loading)$',
    importNames: ['toast', 'snackbar', 'showSnackbar', 'loading'],
    message: 'Reach the overlays through AppServices.overlays.',
  },
  { regex: '(^|/)database/', importNames: ['storageNotice'], message: "Reach the storage notice through the app's DatabaseProvider." },
];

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
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/testing/**', ...compositionRoot],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            { target: 'src', from: [...compositionRoot, 'src/testing'], message: 'Only tests and the composition root use these.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/{core,models,database,daos,repositories,utils,gameplay,services,controllers}/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/core/use_observable.ts'],
    rules: {
      // Below the UI nothing renders: the one React bridge in core/ is the exception.
      'no-restricted-imports': ['error', { patterns: [{ regex: '^react(-dom)?(/|$)', message: 'No React below the UI.' }] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/platform/**'],
    rules: {
      // Whether the app is seen comes from the platform's lifecycle.
      'no-restricted-properties': [
        'error',
        { object: 'document', property: 'visibilityState', message: 'Use the platform lifecycle.' },
        { object: 'document', property: 'hidden', message: 'Use the platform lifecycle.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', noModuleSingleton] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/core/**', 'src/bindings/**', 'src/routes/**', 'src/testing/**', ...compositionRoot],
    rules: {
      // Below bindings/ code is handed what it uses; only the composition root and bindings/ reach the registry.
      'no-restricted-syntax': ['error', noModuleSingleton, ...registryReach],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/testing/**', ...compositionRoot],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [configRead] }] },
  },
  {
    files: ['src/{components,widgets,screens}/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [configRead, ...overlaySingletons] }] },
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
