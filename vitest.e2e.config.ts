import { defineConfig } from "vitest/config";

// Browser tests: each file starts one story server and one Chromium; files run in parallel.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    // Dialogs and pages animate for half a second or more; on a busy machine frames come late.
    expect: { poll: { timeout: 5000, interval: 50 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
