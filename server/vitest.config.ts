import { defineConfig } from 'vitest/config';

// Every suite runs on an in-memory PGlite; with DATABASE_URL set, again on
// PostgreSQL (each suite in a fresh schema).
const backends = ['pglite', ...(process.env.DATABASE_URL ? ['postgres'] : [])];

export default defineConfig({
  test: {
    projects: backends.map((backend) => ({
      test: {
        name: backend,
        environment: 'node',
        include: ['test/**/*.test.ts'],
        env: { TEST_DB: backend },
        testTimeout: 20_000,
        hookTimeout: 60_000,
      },
    })),
  },
});
