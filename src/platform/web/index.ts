export { createWebPlatform, type WebPlatformOptions, type WebPlatform } from './createWebPlatform';
