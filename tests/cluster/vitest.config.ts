import { defineConfig } from 'vitest/config';

// Run by `npm run test:cluster` against the cluster it starts; never by `npm test`.
export default defineConfig({
  test: {
    name: 'cluster',
    include: ['tests/cluster/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 120_000,
  },
});
