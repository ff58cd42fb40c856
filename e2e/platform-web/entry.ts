// A bare page that hands the browser platform to the test, built and served like the app.
import { createWebPlatform } from '../../src/platform/web/index.ts';

const target = window as unknown as {
  platformReady: Promise<unknown>;
  createWebPlatform: typeof createWebPlatform;
};
target.createWebPlatform = createWebPlatform;
target.platformReady = createWebPlatform();
