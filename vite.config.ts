import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { theme } from './src/widgets/theme';
import { ICON_FONTS, glyphMapPath, sourceLiterals, usedGlyphs, writeIconFontSubsets } from './tools/appIcons/iconFontSubset';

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

// The web build ships the icon fonts cut down to the glyphs the source names (a few kB instead of 1.5 MB);
// the stylesheet's font addresses are pointed at the cuts before the bundler reads them. Tests and the
// development server keep the whole fonts.
function subsetIconFonts(): Plugin {
  const fontsCss = join(src, 'assets', 'fonts.css');
  let cuts = new Map<string, string>();
  return {
    name: 'velmor-subset-icon-fonts',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      cuts = await writeIconFontSubsets(src, fileURLToPath(new URL('./node_modules/.cache/velmor-icon-fonts', import.meta.url)));
    },
    transform(code, id) {
      if (id.split('?')[0] !== fontsCss) return null;
      let out = code;
      for (const [file, cut] of cuts) {
        const wanted = `url('./fonts/${file}')`;
        if (!out.includes(wanted)) this.error(`fonts.css no longer names ./fonts/${file}`);
        out = out.replace(wanted, `url('./${relative(join(src, 'assets'), cut).split('\\').join('/')}')`);
      }
      return out;
    },
  };
}

// The glyph maps (name to code point, 280 kB of script for some 9,000 names) shrink to the names the fonts
// keep, so the start script does not carry the rest; a name outside them has no glyph in the cut fonts either.
function trimGlyphMaps(): Plugin {
  const maps = new Map<string, string>();
  return {
    name: 'velmor-trim-glyph-maps',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const literals = sourceLiterals(src);
      for (const spec of ICON_FONTS) maps.set(glyphMapPath(spec), JSON.stringify(usedGlyphs(spec, literals)));
    },
    load(id) {
      return maps.get(id.split('?')[0]) ?? null;
    },
  };
}

// The pictogram fonts are asked for by the page itself, before the script has run, so that the first
// icons are drawn with the first text instead of popping in after the fonts' late request.
function preloadFonts(): Plugin {
  return {
    name: 'velmor-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const fonts = Object.values(bundle ?? {}).filter((f) => f.type === 'asset' && f.fileName.endsWith('.ttf'));
        return fonts.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${f.fileName}`, as: 'font', type: 'font/ttf', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// The stylesheet (the pictogram fonts' faces, under half a kilobyte) goes into the page itself: a linked one
// holds the first paint, and with it the page's splash picture, until it has come.
function inlineStylesheets(): Plugin {
  return {
    name: 'velmor-inline-stylesheets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, fileName: string) => {
          const css = bundle?.[fileName];
          return css?.type === 'asset' ? `<style>${String(css.source)}</style>` : tag;
        });
      },
    },
  };
}

/** Kinds of build file worth compressing; pictures in PNG are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.ttf', '.svg', '.json', '.webmanifest', '.wasm', '.txt']);

// Brotli and gzip copies beside every text-like build file, made once at build time at the strongest
// setting; the service sends the one the browser accepts.
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velmor-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const full = join(dir, name);
            return statSync(full).isDirectory() ? walk(full) : [full];
          });
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.has(extname(file))) continue;
          const bytes = readFileSync(file);
          if (bytes.length < 1024) continue;
          const br = brotliCompressSync(bytes, {
            params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          });
          const gz = gzipSync(bytes, { level: 9 });
          if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
          if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/** The service's own paths: never answered from the app shell, never cached by the service worker. */
const SERVICE_PATHS = /^\/(api|transfer|file|folder|site|payment|images|catalogue|graph|dev-auth|preview|account|__test)(\/|$)|^\/deployment\.json/;

// Installable app: the manifest, and a service worker that keeps the built shell (scripts, styles, fonts,
// pictures) so that the app opens without a connection. Replies of the service are never stored: only
// the precached build files and index.html for app routes are served from the cache.
function installableApp() {
  return VitePWA({
    // Not during tests: jsdom has no service workers.
    disable: Boolean(process.env.VITEST),
    registerType: 'autoUpdate',
    injectRegister: 'script-defer',
    includeAssets: [],
    manifest: {
      name: 'Velmor',
      short_name: 'Velmor',
      description: 'Velmor file hosting and sharing',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      theme_color: theme.primaryDark,
      background_color: theme.primary,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,ttf,woff,woff2,svg,wasm}'],
      // The main chunk carries the glyph maps; the pictogram fonts are large too.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}

export default defineConfig({
  plugins: [react(), keepAndroidOut(), subsetIconFonts(), trimGlyphMaps(), installableApp(), preloadFonts(), inlineStylesheets(), precompress()],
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
  // No source maps unless asked for (VELMOR_SOURCEMAP=1): they would be served to every browser.
  build: {
    outDir: 'dist',
    sourcemap: process.env.VELMOR_SOURCEMAP === '1',
    chunkSizeWarningLimit: 2048,
    // React's renderer and the React Native components come as scripts of their own beside the app's:
    // the browser compiles the three at once, and an update of the app leaves the other two cached.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'react-dom', test: /node_modules[\\/](react-dom|scheduler)[\\/]/ },
            { name: 'react-native-web', test: /node_modules[\\/](react-native-web|@react-native[\\/]normalize-colors|styleq|inline-style-prefixer|css-in-js-utils|postcss-value-parser|nullthrows|memoize-one)[\\/]/ },
          ],
        },
      },
    },
  },
});
