import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { checkServerRoot } from './src/config_check.ts';

export default defineConfig(({ mode }) => {
  const root =
    loadEnv(mode, fileURLToPath(new URL('..', import.meta.url)), 'VITE_').VITE_SERVER_ROOT ??
    process.env.VITE_SERVER_ROOT;
  if (root) checkServerRoot(root);
  return {
    plugins: [react()],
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
