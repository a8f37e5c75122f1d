import { defineConfig } from 'vitest/config';

// Calendar rules are checked in the users' own zone unless a test says otherwise.
process.env.TZ ??= 'Europe/Paris';

export default defineConfig({
  test: {
    include: ['{platform,analysis,store,screens,vault,organiser,background,scripts}/**/*.test.ts'],
    environment: 'node',
  },
});
