// What the app uses from the JavaScript engine and the bundler on Android, beyond the ES library
// and React Native's own globals.

// Picture imports, typed as the web build's bundler types them: the address of the picture.
declare module '*.svg' {
  const address: string;
  export default address;
}

// Hermes provides the UTF-8 encoder; React Native's type globals do not declare it.
declare class TextEncoder {
  readonly encoding: string;
  encode(input?: string): Uint8Array;
}
