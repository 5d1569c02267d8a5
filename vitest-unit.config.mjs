// Options that the Angular unit-test builder merges into its own Vitest setup (angular.json
// "runnerConfig"). Timeouts sized for a loaded 8-core machine: a screen test that builds Ionic
// components takes seconds there, far above Vitest's 5 s default once two runs share the cores.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // expect.poll, like vi.waitFor (src/testing/wait-timeouts.ts), waits up to 10 s.
    expect: { poll: { timeout: 10_000 } },
  },
});
