import type { TestProject } from "vitest/node";
import { startPostgresCluster, type PostgresCluster } from "./postgresCluster";

/**
 * Global set-up of the PostgreSQL test project: a cluster of its own for the whole run, stopped
 * when the run ends, unless TEST_DATABASE_URL names a server to use. Without PostgreSQL the run fails.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let cluster: PostgresCluster | null = null;
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide("postgresUrl", given);
  } else {
    cluster = await startPostgresCluster();
    project.provide("postgresUrl", cluster.url());
  }
  return async () => {
    await cluster?.stop();
  };
}
