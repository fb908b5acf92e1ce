// Metro, the bundler of the Android app: React Native's defaults, the same "@/" alias for src/ as
// the web build and the type checks, and the web-only and service folders kept out of the bundle.
import { getDefaultConfig, mergeConfig } from '@react-native/metro-config';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));
const src = path.join(root, 'src');
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const under = (...parts) => new RegExp(`^${escape(path.join(root, ...parts))}[\\\\/]`);

const defaults = getDefaultConfig(root);

export default mergeConfig(defaults, {
  resolver: {
    resolveRequest(context, moduleName, platform) {
      const target = moduleName.startsWith('@/') ? path.join(src, moduleName.slice(2)) : moduleName;
      return context.resolveRequest(context, target, platform);
    },
    // The app's pictures are SVG files; bundled as assets so that the bundle resolves them.
    assetExts: [...defaults.resolver.assetExts, 'svg'],
    blockList: [
      under('src', 'platform', 'web'),
      under('src', 'platform', 'node'),
      under('server'),
      under('e2e'),
      under('bench'),
      under('tools'),
      under('dist'),
      /[\\/]dist-[^\\/]+[\\/]/,
      under('android', 'app', 'build'),
    ],
  },
});
