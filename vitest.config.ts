import { defineConfig } from "vitest/config";

const SERVER_TESTS = "server/**/*.test.ts";
/** Tests of what only the shared engine has (the change log, processes on one database). */
const POSTGRES_ONLY_TESTS = "server/**/*.pg.test.ts";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "client",
          include: ["src/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      { test: { name: "scripts", include: ["scripts/**/*.test.ts"], environment: "node" } },
      // The server's tests run twice: on the embedded SQLite file, and on a PostgreSQL cluster
      // that the second project starts for the run (or the server TEST_DATABASE_URL names).
      {
        test: { name: "server", include: [SERVER_TESTS], exclude: [POSTGRES_ONLY_TESTS], environment: "node", testTimeout: 20000 },
      },
      {
        test: {
          name: "server-postgres",
          include: [SERVER_TESTS],
          environment: "node",
          testTimeout: 20000,
          hookTimeout: 30000,
          globalSetup: ["server/testing/postgresForTests.ts"],
        },
      },
    ],
  },
});
