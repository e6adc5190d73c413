/*
 * Sets the lint rules for the repository and uses import bans to keep the app's and the server's
 * folders in layers. restrict builds the block for one app folder and serverLayer the block for a
 * set of server files; the exported list calls both with the folder lists defined here. ESLint
 * reads that list in order, and where two blocks set the same rule for a file, the later options
 * replace the earlier ones. A folder's whole import ban therefore has to sit in one block.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Phone facilities: only app/src/platform may import these, so that web and
// tests can swap every one of them.
const deviceModules = [
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/*',
  'expo-image-picker',
  'expo-media-library',
  'expo-location',
  'expo-clipboard',
  'expo-haptics',
  'expo-sharing',
  'expo-splash-screen',
  'expo-updates',
  'expo-font',
  '@react-native-community/netinfo',
  'react-native-sse',
  'react-native-compressor',
];

const subsystems = ['core', 'shell', 'ui', 'albums', 'assistant', 'account', 'platform', 'routes'];

/** Imports flow routes → features → ui/core → platform, never sideways between features. */
function restrict(folder, forbidden, extra = []) {
  return {
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...(extra.length > 0
            ? {
                paths: extra.map((name) => ({
                  name,
                  message: `${folder}/ must not import ${name}.`,
                })),
              }
            : {}),
          patterns: [
            ...(forbidden.length > 0
              ? [
                  {
                    group: forbidden.flatMap((f) => [`@/${f}`, `@/${f}/*`]),
                    message: `${folder}/ must not import from ${forbidden.join(', ')}.`,
                  },
                ]
              : []),
            {
              group: subsystems.map((s) => `../${s}/*`),
              message: 'Import another subsystem through "@/…".',
            },
            ...(folder === 'platform'
              ? []
              : [
                  {
                    group: deviceModules,
                    message: 'Phone facilities live behind app/src/platform.',
                  },
                ]),
          ],
        },
      ],
    },
  };
}

// The server's layers, lowest first: each folder may import only what sits below it. Features
// are ordered too (auth under media under albums) so no two feature folders import each other.
const serverTop = ['routes', 'app.js', 'main.js', 'web.js'];
/**
 * Position decides the ban: a feature may not import the ones after it, so covers may use media
 * but not ai. A new feature goes after those it imports.
 */
const serverFeatures = ['auth', 'media', 'albums', 'password-reset', 'covers', 'ai', 'share-page'];
/**
 * These have no order among themselves: each is barred from the others except mail.
 */
const serverServices = ['storage', 'throttle', 'tasks', 'mail', 'html'];

/** Forbids a server folder (or root file) from importing the named folders and root files. */
function serverLayer(files, forbidden) {
  // Names ending in .js are root files, matched as './app.js' or at the end of a longer path.
  // Other names are folders, matched with whatever lies beneath them, so 'db' catches
  // '../db/schema.js'.
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: forbidden.flatMap((name) =>
                name.endsWith('.js')
                  ? [`./${name}`, `**/${name}`]
                  : [`./${name}/*`, `**/${name}/**`],
              ),
              message: 'The server imports downwards only: config, db, services, features, routes.',
            },
          ],
        },
      ],
    },
  };
}

/**
 * Returns the entries after name, which are the higher layers to forbid: 'ai' gives
 * ['share-page'], and the last entry gives an empty list. A name not in the list has index -1, so
 * the whole list comes back.
 */
const below = (list, name) => list.slice(list.indexOf(name) + 1);

/**
 * A block holding nothing but ignores excludes its paths from the whole config. The shared presets
 * come before the project's blocks so that those can override them, as the plain JavaScript block
 * does for require. The entries in serverTop get no serverLayer block, so their own imports aren't
 * limited here.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-android/**',
      'app/.expo/**',
      'app/expo-env.d.ts',
      '**/data/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The server keeps `interface` for Fastify's declaration merging.
    files: ['app/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/consistent-type-definitions': ['error', 'type'] },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  restrict('platform', ['core', 'shell', 'ui', 'albums', 'assistant', 'account', 'routes']),
  restrict(
    'core',
    ['shell', 'ui', 'albums', 'assistant', 'account', 'routes'],
    ['react-native', 'expo-router'],
  ),
  restrict('ui', ['shell', 'albums', 'assistant', 'account', 'routes']),
  restrict('shell', ['albums', 'assistant', 'account', 'routes']),
  restrict('albums', ['shell', 'assistant', 'account', 'routes']),
  restrict('assistant', ['shell', 'albums', 'account', 'routes']),
  restrict('account', ['shell', 'albums', 'assistant', 'routes']),
  restrict('routes', []),
  serverLayer(
    ['server/src/config.ts', 'server/src/errors.ts'],
    ['db', ...serverServices, ...serverFeatures, ...serverTop],
  ),
  serverLayer(['server/src/db/**/*.ts'], [...serverServices, ...serverFeatures, ...serverTop]),
  ...serverServices.map((service) =>
    serverLayer(
      [`server/src/${service}/**/*.ts`],
      [
        ...serverServices.filter((s) => s !== service && s !== 'mail'),
        ...serverFeatures,
        ...serverTop,
      ],
    ),
  ),
  ...serverFeatures.map((feature) =>
    serverLayer(
      [`server/src/${feature}/**/*.ts`],
      [...below(serverFeatures, feature), ...serverTop],
    ),
  ),
);
