/*
 * Lints the whole repository and enforces which folders of `app/src` may import which. The screen
 * folders are read from disk when the config loads and turned into import zones; those zones feed
 * `import-x/no-restricted-paths`, which applies to the app's TypeScript alone. The resolver has to
 * find a file for each import, since the zones are compared with resolved paths and not with the
 * text of the import.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The layer table of docs/architecture.md, checked on resolved paths (static, type-only and dynamic
// imports alike), so that no spelling of a path slips past it.
const src = 'app/src';
/**
 * A new screen folder gets its own zone without an edit here. `utils` is left out because all
 * screens share it.
 */
const screenFolders = readdirSync(join(dirname(fileURLToPath(import.meta.url)), src, 'screen'), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory() && entry.name !== 'utils')
  .map((entry) => entry.name);
/**
 * Also matches `screen/utils`, so zones that allow the shared helpers must list them under
 * `except`.
 */
const anyScreen = `${src}/screen/*/**`;
const screenUtils = `${src}/screen/utils/**`;
/**
 * A file matching `target` may not import one matching `from`, unless `except` matches it. So a
 * file in one screen's folder can import `screen/utils/` but not a neighbouring screen.
 */
const layerZones = [
  {
    target: [`${src}/!(platform)/**`, `${src}/*.{ts,tsx}`],
    from: [
      '**/node_modules/@capacitor/**',
      '**/node_modules/@capacitor-firebase/**',
      '**/node_modules/cordova-plugin-*/**',
    ],
    message: 'Reach device services through app/src/platform/.',
  },
  {
    // The screen registry is the one place that names the screens (lazily, but the splash).
    target: [
      `${src}/{platform,api,account,booking,appointments,waitlist,position,model,components}/**`,
      `${src}/navigation/**/!(routes.tsx)`,
      screenUtils,
      `${src}/*.{ts,tsx}`,
    ],
    from: anyScreen,
    except: [screenUtils],
    message: 'Shared code never imports a screen; open screens through navigation/routes.tsx.',
  },
  ...screenFolders.map((folder) => ({
    target: `${src}/screen/${folder}/**`,
    from: anyScreen,
    except: [`${src}/screen/${folder}/**`, screenUtils],
    message:
      'A screen imports only its own folder, screen/utils/ and the shared folders; it opens other screens through navigation/routes.tsx.',
  })),
  {
    target: `${src}/model/**`,
    from: `${src}/**`,
    except: [`${src}/model/**`, `${src}/debugLog.*`],
    message: 'A record imports only other records and debugLog.',
  },
];

/**
 * Later entries override earlier ones, so the project's rules follow the recommended sets. An
 * entry holding `ignores` alone excludes those paths from every other entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-native/**',
      '**/node_modules/**',
      'server/data/**',
      'e2e/artifacts/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json', '.css'] }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-restricted-paths': [
        'error',
        { basePath: dirname(fileURLToPath(import.meta.url)), zones: layerZones },
      ],
    },
  },
);
