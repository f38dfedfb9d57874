/*
 * Splits the Vitest run into two projects so that only server tests get the global setup, forked
 * processes and longer timeouts.
 */
import { defineConfig } from 'vitest/config';

/**
 * Timeouts are in milliseconds, so server hooks get 60 seconds, twice a test's 30. Client tests
 * also run under node, so no DOM globals exist by default.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: ['tests/server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/helpers/global-setup.ts'],
          pool: 'forks',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'client',
          include: ['client/**/*.test.ts', 'client/**/*.test.tsx'],
          environment: 'node',
        },
      },
    ],
  },
});
