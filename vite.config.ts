import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { classicPlayerLibraries, classicScripts } from './tools/build/classic-scripts.ts';
import { cssFallbacks } from './tools/build/css-fallbacks.ts';
import { firstFrame } from './tools/build/first-frame.ts';

// The oldest engines the app runs on are TV browsers of Chromium 68 (LG webOS 5; Samsung Tizen 5.5
// is 69): scripts are lowered to ES2018 and stylesheets to Chromium 68. What neither can lower is
// polyfilled (src/platform/web/polyfills.ts) or backed by a fallback rule (tools/build/css-fallbacks.ts);
// `npm run check:bundle` proves the built files stay within those limits.
export const oldestEngine = { script: 'es2018', css: 'chrome68' } as const;

// `vite build --mode tv` builds the app for the TV packages (dist-tv/): one classic script with
// relative addresses, because webOS and Tizen open it from the file system.
export default defineConfig(({ mode }) => {
  const tv = mode === 'tv';
  return {
    plugins: [
      react(),
      cssFallbacks(),
      firstFrame(oldestEngine.script, { inlineStyles: !tv }),
      ...(tv ? [classicScripts(), classicPlayerLibraries(oldestEngine.script)] : []),
    ],
    base: tv ? './' : '/',
    build: {
      outDir: tv ? 'dist-tv' : 'dist',
      sourcemap: !tv,
      target: oldestEngine.script,
      cssTarget: oldestEngine.css,
      modulePreload: !tv,
      cssCodeSplit: !tv,
      rollupOptions: tv ? { output: { format: 'iife' } } : {},
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20000,
      hookTimeout: 30000,
    },
  };
});
