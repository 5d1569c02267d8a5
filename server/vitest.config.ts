import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: `${__dirname}/..`,
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // Each test file builds its own app over its own database.
    pool: 'forks',
    // Sized for a loaded 8-core machine: seeding and building an app take seconds there.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
