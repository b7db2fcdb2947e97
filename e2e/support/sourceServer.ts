import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "vite";

export interface SourceServer {
  /** http://127.0.0.1:PORT: "/src/…/module.ts" imports a source module in a page of this origin. */
  readonly origin: string;
  close(): Promise<void>;
}

/** A Vite dev server on loopback that serves the source modules, for tests of modules in Chromium. */
export async function startSourceServer(prebundled: readonly string[]): Promise<SourceServer> {
  const cacheDir = mkdtempSync(join(tmpdir(), "wixby-source-vite-"));
  const vite = await createServer({
    root: process.cwd(),
    cacheDir,
    logLevel: "silent",
    appType: "custom",
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    optimizeDeps: { include: [...prebundled] },
  });
  await vite.listen();
  const address = vite.httpServer?.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    async close() {
      await vite.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
