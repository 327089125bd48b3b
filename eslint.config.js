import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const noScreens = {
  group: ['**/screen/*/*', '!**/screen/utils/*'],
  message: 'Shared code never imports a screen; open screens through navigation/routes.tsx.',
};
const plugins = {
  group: ['@capacitor/*', '@capacitor-firebase/*', 'cordova-plugin-*'],
  message: 'Reach device services through app/src/platform/.',
};
// From a file in screen/<a>/: "../x" is another screen's folder (screen/utils/ excepted), and a
// path through "screen/" names one however it is written.
const otherScreens = {
  regex: '^\\.\\./(?!utils/|\\.\\./)|(^|/)screen/(?!utils/)',
  message:
    'A screen imports only its own folder, screen/utils/ and the shared folders; it opens other screens through navigation/routes.tsx.',
};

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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { patterns: [plugins] }],
    },
  },
  {
    // Device services, the API client, records, navigation and shared helpers sit below the screens.
    files: [
      'app/src/platform/**',
      'app/src/api/**',
      'app/src/account/**',
      'app/src/booking/**',
      'app/src/position/**',
      'app/src/model/**',
      'app/src/navigation/**',
      'app/src/screen/utils/**',
      'app/src/components/**',
      'app/src/config.ts',
    ],
    // The screen registry is the one place that names the screens (lazily, but the splash).
    ignores: ['app/src/navigation/routes.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreens, plugins] }] },
  },
  {
    files: ['app/src/screen/*/*.{ts,tsx}'],
    ignores: ['app/src/screen/utils/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherScreens, plugins] }] },
  },
  {
    files: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreens] }] },
  },
);
