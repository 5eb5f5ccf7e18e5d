// Shared lint rules for the client, the course server and the browser tests.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const { dirname } = require('node:path');

// Zones below are written from the repository's root, wherever ESLint is started.
const basePath = dirname(require.resolve('./eslint.config.js'));

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'e2e/.web-build/**',
      'server/data/**',
      'artifacts/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Layers of the client, top down: route table → views → widget → state holders → http/
    // and entity/ → utils/, values/ and state/ primitives. Tests may reach across.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath, zones: clientLayers() }],
    },
  },
  {
    // Every text starts from the theme's default style; a bare Text is black on dark.
    files: ['app/src/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'app/src/widget/AppText.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use AppText from widget/AppText, which applies the theme text style.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath,
          zones: [
            {
              target: './server/src/db',
              from: './server/src/api',
              message: 'The database layer does not know the HTTP interface.',
            },
            {
              target: './server/src/db',
              from: './server/src/seed',
              message: 'The database layer does not know how the catalogue is seeded.',
            },
          ],
        },
      ],
    },
  },
]);

function clientLayers() {
  const src = './app/src';
  const zone = (target, from, message, except) => ({
    target: `${src}/${target}`,
    from: from.map((folder) => `${src}/${folder}`),
    ...(except ? { except } : {}),
    message,
  });
  // Sibling page folders never import each other. The main page's folder holds its
  // sub-pages; they may use its holder (views/main itself), not one another.
  const pages = ['views/agency', 'views/launch'];
  const subPages = ['views/main/view_item', 'views/main/model_detail', 'views/main/about'];
  const pageZones = [
    ...pages.map((page) =>
      zone(
        page,
        ['views/agency', 'views/launch', 'views/main'].filter((other) => other !== page),
        'A page folder does not import another page folder.',
      ),
    ),
    zone(
      'views/main',
      ['views/agency', 'views/launch'],
      'A page folder does not import another page folder.',
    ),
    ...subPages.map((page) =>
      zone(
        page,
        subPages.filter((other) => other !== page),
        'A page folder does not import another page folder.',
      ),
    ),
  ];
  return [
    {
      // Test servers and stand-ins live outside the shipped source; only tests use them.
      target: src,
      from: ['./app/jest', './testing'],
      message: 'Only tests import test support (app/jest/, testing/).',
    },
    {
      target: `${src}/entity`,
      from: src,
      except: ['./entity'],
      message: 'entity/ imports nothing else of the app.',
    },
    {
      target: `${src}/state`,
      from: src,
      except: ['./state'],
      message: 'state/ imports nothing else of the app.',
    },
    zone(
      'utils',
      ['http', 'views', 'widget', 'routers'],
      'utils/ sits below http/, views/, widget/ and routers/.',
    ),
    zone('http', ['views', 'widget', 'routers'], 'http/ sits below views/, widget/ and routers/.'),
    {
      target: `${src}/values`,
      from: src,
      except: ['./values', './config.ts'],
      message: 'values/ imports only values/ and config.ts.',
    },
    zone('widget', ['views'], 'widget/ does not import views/.'),
    zone(
      'widget',
      ['routers'],
      'widget/ does not know the route table; pages hand it what it needs.',
    ),
    ...pageZones,
  ];
}
