import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStoryServer, type RunningStoryServer } from "../../server/StoryServer";
import type { ServerSettings } from "../../server/settings";

/** STATIC_DIR points the tests at a client built elsewhere than dist/ (`vite build --outDir`). */
function builtClient(): Partial<ServerSettings> {
  const folder = process.env.STATIC_DIR;
  return folder ? { staticDir: folder } : {};
}

/**
 * The real story server on a free loopback port with a temporary database, serving the built
 * client from dist/ (or STATIC_DIR). `restart()` stops it and starts it again on the same port and database.
 */
export class TestStoryServer {
  private running: RunningStoryServer | null = null;
  private readonly directory = mkdtempSync(join(tmpdir(), "wixby-e2e-"));
  readonly settings: Partial<ServerSettings>;

  constructor(settings: Partial<ServerSettings> = {}) {
    this.settings = { port: 0, host: "127.0.0.1", dbPath: join(this.directory, "stories.db"), ...builtClient(), ...settings };
  }

  get url(): string {
    return this.server.url;
  }

  get server(): RunningStoryServer {
    if (!this.running) throw new Error("the story server is not running");
    return this.running;
  }

  async start(): Promise<this> {
    this.running = await startStoryServer(this.settings);
    // Later restarts keep the same port, as a phone would see the same address come back.
    this.settings.port = this.running.port;
    return this;
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = null;
    await running?.close();
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.directory, { recursive: true, force: true });
  }
}
