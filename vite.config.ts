import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkSettings } from './src/common/settings.ts';

const src = fileURLToPath(new URL('./src/', import.meta.url));

export default defineConfig(({ command, mode }) => {
  if (command === 'build') {
    // Stops the build with a readable message (no stack) when an address is unsafe for production.
    try {
      checkSettings(loadEnv(mode, process.cwd(), 'VITE_'), mode === 'production');
    } catch (error) {
      console.error(`\nBuild stopped: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    }
  }
  return {
    plugins: [react()],
    resolve: { alias: [{ find: /^#\//, replacement: src }] },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1' },
    // hls.js (~580 kB) is its own lazily loaded chunk, fetched only for playlists.
    build: { target: 'es2022', chunkSizeWarningLimit: 600 },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'jsdom',
            globals: true,
            include: ['src/**/*.test.{ts,tsx}'],
            setupFiles: ['src/test/setup.ts'],
            // Component styles live in CSS Modules; tests check what they draw.
            css: { include: [/\.css$/] },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
      ],
    },
  };
});
