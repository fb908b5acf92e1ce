// react-native-web's Animated stops a running animation through `global.cancelAnimationFrame`, and its
// list metrics read `global.performance`: names that exist under Node and React Native but not in a
// browser. Without this, interrupting any animation (closing the drawer while it opens, a connection
// change while the banner's colour moves) throws and takes the whole app down. Imported first by the
// web entry, before any animation can run.
const host = globalThis as typeof globalThis & { global?: typeof globalThis };
if (host.global === undefined) host.global = globalThis;

export {};
