import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { defineConfig } from 'vitest/config';
import { checkServerRoot } from './src/config_check.ts';

export default defineConfig(({ mode, command }) => {
  const root =
    loadEnv(mode, fileURLToPath(new URL('..', import.meta.url)), 'VITE_').VITE_SERVER_ROOT ??
    process.env.VITE_SERVER_ROOT;
  if (root) checkServerRoot(root);
  return {
    // a build also writes its text files as .br and .gz beside them, for servers that send
    // precompressed files (the plugin is left out of the dev server and the tests altogether)
    plugins: [
      react(),
      ...(command === 'build'
        ? [compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 })]
        : []),
    ],
    base: './',
    envDir: '..',
    build: { outDir: 'dist', assetsDir: 'static', sourcemap: false, chunkSizeWarningLimit: 900 },
    test: {
      environment: 'jsdom',
      setupFiles: ['./test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
      testTimeout: 20000,
    },
  };
});
