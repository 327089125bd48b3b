import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { allowCleartextFlag, checkNativeServerRoot, checkServerRoot } from './src/config_check.ts';
import { nativeContentSecurityPolicy } from './src/native_csp.ts';
import { webAppOptions } from './src/web_app.ts';

// `vite build --mode native` is the build that goes into the Android and iOS projects.
export default defineConfig(({ mode, command }) => {
  const env = {
    ...process.env,
    ...loadEnv(mode, fileURLToPath(new URL('..', import.meta.url)), 'VITE_'),
  };
  const root = env.VITE_SERVER_ROOT;
  if (mode === 'native') {
    if (root) checkNativeServerRoot(root, process.env[allowCleartextFlag] === '1');
    else
      console.warn(
        'VITE_SERVER_ROOT is not set: this native build reaches no booking server. ' +
          'Set it to the server\'s https address, e.g. "https://booking.example.com/booking/".',
      );
  } else if (root) checkServerRoot(root);
  // the native bundle has no server to send a policy header: it carries its own
  const nativePolicy: Plugin = {
    name: 'native-content-security-policy',
    apply: 'build',
    transformIndexHtml: () =>
      mode === 'native'
        ? [
            {
              tag: 'meta',
              attrs: {
                'http-equiv': 'Content-Security-Policy',
                content: nativeContentSecurityPolicy({
                  serverRoot: root,
                  termsPageUrl: env.VITE_TERMS_PAGE_URL,
                  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL,
                }),
              },
              injectTo: 'head-prepend',
            },
          ]
        : [],
  };
  return {
    // a build also writes its text files as .br and .gz beside them, for servers that send
    // precompressed files (the plugin is left out of the dev server and the tests altogether)
    plugins: [
      react(),
      nativePolicy,
      // the web build's manifest, icons and service worker; a native build carries none
      ...(command !== 'build' || mode === 'native'
        ? []
        : [
            VitePWA(
              webAppOptions(root, fileURLToPath(new URL('public/assets/images/', import.meta.url))),
            ),
          ]),
      ...(command === 'build'
        ? [compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 })]
        : []),
    ],
    base: './',
    envDir: '..',
    build: {
      outDir: mode === 'native' ? 'dist-native' : 'dist',
      assetsDir: 'static',
      sourcemap: false,
      chunkSizeWarningLimit: 900,
    },
    test: {
      environment: 'jsdom',
      setupFiles: ['./test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
      testTimeout: 60_000,
    },
  };
});
