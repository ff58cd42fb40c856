// A bare page that hands the browser platform to the test, built and served like the app.
import { HttpFailure } from '../../src/core/net/http-failure.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';
import { runContract } from './contracts.ts';

const target = window as unknown as {
  platformReady: Promise<unknown>;
  createWebPlatform: typeof createWebPlatform;
  HttpFailure: typeof HttpFailure;
  runContract: typeof runContract;
};
target.createWebPlatform = createWebPlatform;
target.HttpFailure = HttpFailure;
target.runContract = runContract;
target.platformReady = createWebPlatform();
