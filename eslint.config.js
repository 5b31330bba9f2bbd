import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Import direction between the app's folders (app/src/<layer>/) and between the packages. Imports in the app
// are relative, so a ban is matched by how far up an import climbs: a file n folders below app/src/<layer>/
// reaches app/src/<other>/ through exactly n + 1 "../". Each depth gets its own entry; MAX_DEPTH is far below
// anything the tree holds.
const MAX_DEPTH = 12;
const SOURCE = '*.{ts,tsx,mts,js,mjs}';
const TESTS = ['**/*.test.{ts,tsx}', '**/testing/**', '**/*.fixture.ts'];
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const STARTUP = { folder: 'startup', message: 'Only main.tsx imports start-up: it builds everything else.' };
const ROUTES = { folder: 'routes', message: 'routes/ only lists the areas\u2019 route tables; nothing imports it back.' };
const WORKSPACE = { regex: '^@corvane/', message: 'framework/ builds on React and MobX only, no workspace package.' };

/** What each layer of the app must not import, as folders below app/src/ or whole specifiers. */
const APP_LAYERS = {
  framework: [
    ...['data', 'screens', 'uikit', 'platform', 'testing'].map((folder) => ({ folder, message: 'framework/ builds on React and MobX only.' })),
    STARTUP,
    ROUTES,
    WORKSPACE,
  ],
  data: [
    ...['screens', 'uikit/widgets', 'uikit/mixin'].map((folder) => ({ folder, message: 'data/ holds domain state: no screens, widgets or controller mixins.' })),
    STARTUP,
    ROUTES,
  ],
  uikit: [
    ...['data', 'screens'].map((folder) => ({ folder, message: 'uikit/ builds on framework/ and platform/ only.' })),
    STARTUP,
    ROUTES,
  ],
  platform: [
    ...['data', 'uikit', 'screens', 'framework'].map((folder) => ({ folder, message: 'platform/ builds on the SDKs\u2019 interfaces only.' })),
    STARTUP,
    ROUTES,
  ],
  screens: [STARTUP, ROUTES],
  testing: [STARTUP, ROUTES],
  routes: [
    ...['startup', 'uikit', 'platform', 'testing'].map((folder) => ({ folder, message: 'routes/ only lists the areas\u2019 route tables.' })),
    { folder: 'screens', except: '(.+/)?routes', message: 'routes/ takes only the areas\u2019 route tables (routes.tsx) from screens/.' },
    { folder: 'data', typesOnly: true, message: 'routes/ takes only types from data/.' },
    { regex: '^@corvane/', message: 'routes/ only lists the areas\u2019 route tables.' },
  ],
  startup: [],
};

function appPattern(depth, { folder, regex, except, typesOnly, message }) {
  const up = escape('../'.repeat(depth + 1));
  const source = regex ?? `^${up}${escape(folder)}${except ? `(?!/${except}$)` : ''}(/|$)`;
  return { regex: source, message, ...(typesOnly ? { allowTypeImports: true } : {}) };
}

const appLayerRules = Object.entries(APP_LAYERS).flatMap(([layer, bans]) =>
  bans.length === 0
    ? []
    : Array.from({ length: MAX_DEPTH + 1 }, (_, depth) => ({
        files: [`app/src/${layer}/${'*/'.repeat(depth)}${SOURCE}`],
        rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: bans.map((ban) => appPattern(depth, ban)) }] },
      })),
);

const NO_APP = { regex: '^@corvane/app$|^(\\.\\./)+app(/|$)', message: 'Nothing outside the app imports it.' };
const NO_STARTUP_FROM_OUTSIDE = { regex: '(^|/)app/src/startup(/|$)', message: STARTUP.message };

const packageRules = [
  {
    // The app's package entry and its other top files: start-up is main.tsx's alone.
    files: ['app/src/*.{ts,tsx}'],
    ignores: ['app/src/main.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex: '^\\./startup(/|$)', message: STARTUP.message }] }] },
  },
  {
    // The SDKs' own code stands alone; only their tests drive the simulators.
    files: ['device-sdk/src/**', 'api-sdk/src/**'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@corvane/(joint-sim|cloud-sim)$|^(\\.\\./)+(sim|test)(/|$)', message: 'SDK sources never import the simulators or test helpers.' },
            NO_APP,
          ],
        },
      ],
    },
  },
  {
    files: ['sim/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [NO_APP] }] },
  },
  {
    files: ['e2e/**', 'bench/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [NO_STARTUP_FROM_OUTSIDE] }] },
  },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...appLayerRules,
  ...packageRules,
);
