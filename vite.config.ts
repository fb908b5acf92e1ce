import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('./src', import.meta.url));

// The Android adapters import native modules that have no web build: the web app must never reach
// them. Vitest runs their tests with the native modules faked, so it may.
function keepAndroidOut(): Plugin {
  const androidOnly = [`${src}/platform/native/`, `${src}/index.native.ts`];
  return {
    name: 'velmor-keep-android-out',
    apply: () => !process.env.VITEST,
    load(id) {
      if (androidOnly.some((p) => id.startsWith(p))) this.error(`The web app imports ${id}, which is for Android only`);
    },
  };
}

export default defineConfig({
  plugins: [react(), keepAndroidOut()],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      { find: /^@\//, replacement: `${src}/` },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  },
  optimizeDeps: { entries: ['index.html'] },
  // The two icon glyph maps alone make the main chunk large; that is expected, not a warning sign.
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2048 },
});
