// The rooms of the code and what each may reach. Client: view → session → frame → platform,
// one way; only app/platform touches browser APIs; main.ts and launch/ compose the app at the
// top. Service, top down: main.ts, seed/ and testing.ts → app.ts → routes/ → http/ → domain/ →
// db/ → services/, with http/ for what the routes share and services/ for outside facilities.
// contract/ is shared by both sides and reaches neither. The operators' console (console/) is a
// page of its own and shares only contract/.
// A rule names the room and the reason, so a failing lint says what to move where.

/** Each entry: [patterns, reason] or [patterns, reason, true] when type-only imports may cross. */
const restricted = (patterns) => [
  'error',
  { patterns: patterns.map(([group, message, typesOk = false]) => ({ group, message, allowTypeImports: typesOk })) },
];

const NOT_SERVER = [['**/server/**'], 'rooms: the client never imports the service; share shapes through contract/'];
const NOT_CLIENT = [['**/app/**'], 'rooms: the service never imports the client; share shapes through contract/'];
const NOT_WEB = [
  ['**/platform/web/**', '**/platform/web'],
  'rooms: only the platform itself and the entry (main.ts) use platform/web; reach the runtime through platform/index.ts',
];
/** Above the db room: everything of the service but the domain (which db/connection.ts may partly reach) and the services. */
const ABOVE_DB = ['**/routes/**', '**/http/**', '**/seed/**', 'fastify', '../app.ts', '../../app.ts', '**/settings.ts'];
const TEST_KITS = [
  ['**/testkit/**', '**/testing.ts'],
  'rooms: test kits and testing.ts serve the tests; production code never imports them',
];
const NOT_LAUNCH = [
  ['**/launch/**', '**/main.ts'],
  'rooms: main.ts and launch/ compose the app from the rooms below them; no room imports them',
];

/** Browser globals that only the platform may touch. */
const BROWSER = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'crypto',
  'matchMedia',
  'requestAnimationFrame',
  'getComputedStyle',
  'Image',
  'CSS',
  'alert',
  'confirm',
  'prompt',
];
const browserGlobals = (except = []) => [
  'error',
  ...BROWSER.filter((g) => !except.includes(g)).map((name) => ({
    name,
    message: `rooms: only app/platform touches the browser (${name}); use a platform kind`,
  })),
];

export const roomRules = [
  // Client rooms.
  {
    files: ['app/platform/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [
          ['**/frame/**', '**/session/**', '**/view/**', '**/api/**', '**/origin/**', '**/launch/**', '**/main.ts'],
          'rooms: platform is the lowest client room; it imports only platform/, contract/ and libraries; the app hands it what it needs at start',
        ],
        NOT_SERVER,
      ]),
    },
  },
  {
    files: ['app/origin/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [
          ['**/frame/**', '**/session/**', '**/view/**', '**/api/**'],
          'rooms: origin holds configuration; it may read the platform only',
        ],
        NOT_WEB,
        NOT_LAUNCH,
        NOT_SERVER,
      ]),
      'no-restricted-globals': browserGlobals(),
    },
  },
  {
    files: ['app/frame/**/*.{ts,vue}'],
    ignores: ['app/frame/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [
          ['**/session/**', '**/view/**', '**/api/**'],
          'rooms: frame lies below session, api and view (view → session → frame → platform)',
        ],
        NOT_WEB,
        NOT_LAUNCH,
        NOT_SERVER,
      ]),
      'no-restricted-globals': browserGlobals(),
    },
  },
  {
    // The request helper is the one place of the frame that sends requests.
    files: ['app/frame/http.ts'],
    rules: { 'no-restricted-globals': browserGlobals(['fetch']) },
  },
  {
    files: ['app/api/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [
          ['**/session/**', '**/view/**'],
          'rooms: api modules hold paths and reply types; they lie below session and view',
        ],
        NOT_WEB,
        NOT_LAUNCH,
        NOT_SERVER,
      ]),
      'no-restricted-globals': browserGlobals(),
    },
  },
  {
    files: ['app/session/**/*.ts'],
    ignores: ['app/session/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [['**/view/**'], 'rooms: session lies below view (view → session → frame → platform)'],
        NOT_WEB,
        NOT_LAUNCH,
        NOT_SERVER,
      ]),
      'no-restricted-globals': browserGlobals(),
    },
  },
  {
    files: ['app/view/**/*.{ts,vue}', 'e2e/screens/**/*.{ts,vue}'],
    ignores: ['app/view/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([NOT_WEB, NOT_LAUNCH, NOT_SERVER]),
      'no-restricted-globals': browserGlobals(),
    },
  },
  {
    // The composition room: the entry starts the web runtime with the app's settings and screens.
    files: ['app/main.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([NOT_SERVER]),
      'no-restricted-globals': browserGlobals(),
    },
  },
  {
    // The rest of the composition room: screen registry, entry page, missing page, test hook.
    files: ['app/launch/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [
          ['**/platform/web/**', '**/platform/web'],
          'rooms: only main.ts starts the web runtime; launch/ reaches it through platform/index.ts (types of platform/web may cross)',
          true,
        ],
        NOT_SERVER,
      ]),
      'no-restricted-globals': browserGlobals(),
    },
  },
  {
    // The e2e build's hook hands the browser flows one global of their own.
    files: ['app/launch/testhook.ts'],
    rules: { 'no-restricted-globals': browserGlobals(['window']) },
  },
  {
    // The operators' console: a page of its own, sharing only the contract with the app and the service.
    files: ['console/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [['**/app/**', '**/server/**'], 'rooms: the console shares only contract/ with the app and the service'],
      ]),
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'rooms: the console’s requests go through console/api.ts' },
        { name: 'XMLHttpRequest', message: 'rooms: the console’s requests go through console/api.ts' },
      ],
    },
  },
  {
    files: ['console/api.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  // Service rooms, top down: main.ts, seed/ and testing.ts → app.ts → routes/ → http/ →
  // (settings.ts) → domain/ → db/ → services/. A room imports only the rooms below it.
  {
    files: ['server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([NOT_CLIENT]),
    },
  },
  {
    files: ['server/main.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restricted([TEST_KITS, NOT_CLIENT]) },
  },
  {
    // The demo and fixture sets write their records through the domain's own steps.
    files: ['server/seed/**/*.ts'],
    ignores: ['server/seed/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [
          ['**/routes/**', '**/http/**', '../app.ts', '**/server/app.ts', '../main.ts'],
          'rooms: the seed writes through the domain, beside main.ts; it knows no HTTP',
        ],
        TEST_KITS,
        NOT_CLIENT,
      ]),
    },
  },
  {
    files: ['server/app.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [
          ['./main.ts', './seed/**', './testing.ts'],
          'rooms: app.ts builds the HTTP app; main.ts and testing.ts start it, and the seed lies beside them',
        ],
        TEST_KITS,
        NOT_CLIENT,
      ]),
    },
  },
  {
    files: ['server/routes/**/*.ts'],
    ignores: ['server/routes/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [
          ['**/db/**', 'kysely'],
          'rooms: routes parse, call the domain and reply; queries live in server/domain (routes → domain → db)',
          true,
        ],
        [
          ['../app.ts', '**/server/app.ts', '../main.ts', '**/seed/**'],
          'rooms: routes take their dependencies from server/http, never from the app that registers them',
        ],
        TEST_KITS,
        NOT_CLIENT,
      ]),
    },
  },
  {
    files: ['server/http/**/*.ts'],
    ignores: ['server/http/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [
          ['**/routes/**', '../app.ts', '**/server/app.ts', '../main.ts', '**/seed/**'],
          'rooms: http holds what the routes share (dependencies, guards, refusals); it lies below the routes and the app',
        ],
        TEST_KITS,
        NOT_CLIENT,
      ]),
    },
  },
  {
    files: ['server/settings.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [
          ['./routes/**', './http/**', './app.ts', './main.ts', './seed/**'],
          'rooms: the settings are read below http/; they may check values with the domain and the services',
        ],
        TEST_KITS,
        NOT_CLIENT,
      ]),
    },
  },
  {
    files: ['server/domain/**/*.ts'],
    ignores: ['server/domain/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [
          [
            '**/routes/**',
            '**/http/**',
            'fastify',
            '@fastify/*',
            '../app.ts',
            '../main.ts',
            '../settings.ts',
            '**/seed/**',
          ],
          'rooms: the domain holds rules without HTTP (routes → domain → db); its callers hand it the settings',
        ],
        TEST_KITS,
        NOT_CLIENT,
      ]),
    },
  },
  {
    files: ['server/db/**/*.ts'],
    ignores: ['server/db/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [[...ABOVE_DB, '**/domain/**'], 'rooms: db holds the schema and migrations; it lies below the domain'],
        TEST_KITS,
        NOT_CLIENT,
      ]),
    },
  },
  {
    files: ['server/services/**/*.ts'],
    ignores: ['server/services/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [
          ['**/routes/**', '**/http/**', '**/domain/**', '**/db/**', '**/seed/**', '../app.ts', '../settings.ts'],
          'rooms: services wrap outside facilities behind interfaces; they know no rules or tables',
        ],
        TEST_KITS,
        NOT_CLIENT,
      ]),
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted([
        [['**/app/**', '**/server/**'], 'rooms: the contract is shared by client and service and imports neither'],
      ]),
      'no-restricted-globals': browserGlobals(),
    },
  },
];
