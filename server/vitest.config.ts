import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: `${__dirname}/..`,
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // Each test file builds its own app over its own database.
    pool: 'forks',
  },
});
