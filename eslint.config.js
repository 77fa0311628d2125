import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

const SESSION_ONLY =
  'The login (user, userId, authorization) changes only through the session store: ' +
  'use session.login / setUser / logout / expire from src/common/session.ts.';

/** The first argument names `keys` as a text or as a member of the keys' module (`PREF_KEY.user`). */
const firstArgumentNames = (keys) =>
  `:matches([arguments.0.value=${keys}], [arguments.0.type='MemberExpression'][arguments.0.property.name=${keys}])`;

const sessionOnly = [
  {
    selector: "AssignmentExpression[left.object.name='Global'][left.property.name=/^(user|isLogin)$/]",
    message: SESSION_ONLY,
  },
  {
    selector:
      "CallExpression:matches([callee.object.name='prefs'], [callee.object.property.name='prefs'])" +
      '[callee.property.name=/^(setString|remove)$/]' +
      firstArgumentNames('/^(user|userId)$/'),
    message: SESSION_ONLY,
  },
  {
    selector:
      "CallExpression:matches([callee.object.name='secureStore'], [callee.object.property.name='secureStore'])" +
      '[callee.property.name=/^(set|remove)$/]' +
      firstArgumentNames('/^authorization$/'),
    message: SESSION_ONLY,
  },
];

/**
 * Shared by the src block and the pages block, because the pages block's own import patterns would
 * otherwise displace it.
 */
const platformOnly = {
  group: ['@capacitor/*', 'capacitor-*', 'hls.js', 'lottie-web', 'lottie-web/*'],
  message: 'Use src/platform.',
};

const ROOT_FILES = ['main', 'boot', 'pageScript'];

/** Each folder of src and the folders above it, which it may not import. */
const layers = [
  { folder: 'models', above: ['platform', 'common', 'widgets', 'feed', 'pages', 'shell', ...ROOT_FILES] },
  { folder: 'platform', above: ['common', 'widgets', 'feed', 'pages', 'shell', ...ROOT_FILES] },
  { folder: 'common', above: ['widgets', 'feed', 'pages', 'shell', ...ROOT_FILES] },
  { folder: 'widgets', above: ['feed', 'pages', 'shell', ...ROOT_FILES] },
  { folder: 'feed', above: ['pages', 'shell', ...ROOT_FILES] },
  {
    folder: 'pages',
    above: ['feed', 'shell', ...ROOT_FILES],
    // Pages open each other by name; only the shell knows which module a name stands for.
    extra: [
      {
        regex: '^(#/pages/|\\.\\./)',
        message: "Open another page by its route name: open() from '#/common/navigation/routes'.",
      },
    ],
  },
  { folder: 'shell', above: ROOT_FILES },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'node_modules',
      'test-results',
      'playwright-report',
      'devserver/media',
      'bench/results',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.strict],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Platform details stay behind src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformOnly] }],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use src/platform.' },
        { name: 'sessionStorage', message: 'Use src/platform.' },
        { name: 'indexedDB', message: 'Use src/platform.' },
      ],
    },
  },
  // The folders stand on each other in one direction only: a folder imports the ones below it.
  ...layers.map(({ folder, above, extra = [] }) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(folder === 'platform' ? [] : [platformOnly]),
            {
              regex: `^#/(${above.join('|')})(/|$)`,
              message: `src/${folder} stands below ${above.join(', ')}: pass what it needs in from above.`,
            },
            ...extra,
          ],
        },
      ],
    },
  })),
  {
    // The login has one writer; everything else reads it or asks it for a transition.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/common/session.ts'],
    rules: { 'no-restricted-syntax': ['error', ...sessionOnly] },
  },
  {
    // One backend client for the app, made at start-up and handed down (useNet, constructors).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/common/session.ts', 'src/main.tsx', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...sessionOnly,
        {
          selector: "NewExpression[callee.name='VyroNet']",
          message:
            'The app has one backend client, made in src/main.tsx: take it from useNet() or a constructor.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
  },
  prettier,
);
