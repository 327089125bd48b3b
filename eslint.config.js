import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const noScreens = {
  group: ['**/screen/*/*', '!**/screen/utils/*'],
  message: 'Shared code never imports a screen.',
};
const plugins = {
  group: ['@capacitor/*', '@capacitor-firebase/*', 'cordova-plugin-*'],
  message: 'Reach device services through app/src/platform/.',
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
      'app/src/model/**',
      'app/src/navigation/**',
      'app/src/screen/utils/**',
      'app/src/components/**',
      'app/src/config.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreens, plugins] }] },
  },
  {
    files: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreens] }] },
  },
);
