import { defineConfig } from "vitest/config";

// Two projects: `unit` starts at once; `integration` (real engines, a real browser, fuzzing) first generates the shared
// media and builds the page.
const INTEGRATION = ["**/*.integration.test.ts", "**/*.integration.test.tsx", "**/*.fuzz.test.ts"];
const EXCLUDE = ["node_modules/**", "dist/**", ".corvane-staging/**"];

export default defineConfig({
  test: {
    pool: "forks",
    testTimeout: 30_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: { name: "unit", include: ["**/*.test.ts", "**/*.test.tsx"], exclude: [...EXCLUDE, ...INTEGRATION] },
      },
      {
        extends: true,
        // Real engines and browsers share the machine with other suites: a test of theirs may take minutes at full load.
        test: { name: "integration", include: INTEGRATION, exclude: EXCLUDE, globalSetup: ["test-support/global-setup.ts"], testTimeout: 120_000 },
      },
    ],
  },
});
