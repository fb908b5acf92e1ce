import { createWebPlatform } from '@/platform/web/createWebPlatform';

// The web entry imports this module before the app's own, so the platform is made while the rest of the
// start script is still being evaluated: the browser opens the credential store meanwhile, and the
// settings read that the splash screen waits for finds it open.
export const webPlatform = createWebPlatform();
