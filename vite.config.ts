import react from '@vitejs/plugin-react';
import postcssFocusVisible from 'postcss-focus-visible';
import { defineConfig } from 'vite';
import { engineSyntaxCheck } from './build/engine_syntax.ts';

// One build for every engine: syntax is lowered to what Chromium 68 (webOS 5, Tizen 5) parses;
// the APIs it lacks are polyfilled at start-up where missing. The worker is a classic script,
// since module workers arrived only in Chromium 80.
export default defineConfig({
  plugins: [react(), engineSyntaxCheck()],
  // Each :focus-visible rule gets a twin for the focus-visible polyfill's class, which engines
  // before Chromium 86 load (they drop a rule whose selector they do not know).
  css: { postcss: { plugins: [postcssFocusVisible()] } },
  build: {
    outDir: 'dist',
    target: ['es2017', 'chrome68'],
    // Maps stay beside the build for reading stack traces; no script points at them and the host does not serve them.
    sourcemap: 'hidden',
    rolldownOptions: {
      output: {
        // The polyfills' shared helpers travel in one file instead of dozens of tiny ones.
        codeSplitting: {
          groups: [{ name: 'polyfill-support', test: /node_modules[\\/]core-js[\\/]internals/ }],
        },
      },
    },
  },
  worker: { format: 'iife', plugins: () => [engineSyntaxCheck()] },
});
