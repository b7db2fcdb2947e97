import { createServer, type ProxyOptions, type ViteDevServer } from "vite";
import { DDP_PATH } from "../server/ddp/DdpServer";
import { LANGUAGE_PATH } from "../server/http/languageFiles";
import { OAUTH_PATH } from "../server/http/oauthSignInWindow";
import { SEARCH_PATH } from "../server/http/searchRequest";
import { type RunningStoryServer, startStoryServer } from "../server/StoryServer";
import { type Environment, REPO_ROOT, type ServerSettings } from "../server/settings";
import { hotModuleRegistry } from "./hotModuleRegistry";

/**
 * The workshop's server: Vite's dev server, with hot reload, serving the client from its sources,
 * in front of a story server of its own on another port. What only the story server answers (the
 * realtime socket, the language files, the share pages, the sign-in window, search, health) is
 * passed on to it; everything else is the client's.
 */

/** The path prefixes the dev server passes on to the story server. */
export const STORY_SERVER_PATHS = [DDP_PATH, LANGUAGE_PATH, "/share-stories/", OAUTH_PATH, SEARCH_PATH, "/healthz"] as const;

/** The client's name of each of the story server's environments (the collection prefixes must match). */
const CLIENT_ENVIRONMENT: Record<Environment, string> = {
  production: "production",
  development: "development",
  test: "testing",
};

export interface DevServerOptions {
  /** The story server's own settings; its port is not the dev server's. */
  readonly story: Partial<ServerSettings>;
  /** Where the dev server listens; port 0 takes any free one. */
  readonly host: string;
  readonly port: number;
  /** Vite's cache of prebundled packages, node_modules/.vite unless given. */
  readonly cacheDir?: string;
}

export interface RunningDevServer {
  /** The dev server's address: what a browser opens. */
  readonly url: string;
  readonly story: RunningStoryServer;
  readonly vite: ViteDevServer;
  close(): Promise<void>;
}

function proxyTo(target: string): Record<string, ProxyOptions> {
  // The Host header is kept: the sign-in window returns to the address the browser opened.
  return Object.fromEntries(STORY_SERVER_PATHS.map((path) => [path, { target, ws: path === DDP_PATH }]));
}

/** The port the dev server listens on; it throws when the dev server has no server of its own. */
function listeningPort(vite: ViteDevServer): number {
  const address = vite.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string")
    throw new Error("the dev server is not listening on a port");
  return address.port;
}

/**
 * Starts the story server, then the dev server in front of it. The client is built with the story
 * server's environment, so both name the collections alike. A failure closes what had started.
 */
export async function startDevServer(options: DevServerOptions): Promise<RunningDevServer> {
  const story = await startStoryServer(options.story);
  let vite: ViteDevServer | null = null;
  let port: number;
  try {
    // Vite takes the client's VITE_* settings from the process environment.
    process.env.VITE_ENVIRONMENT = CLIENT_ENVIRONMENT[story.settings.environment];
    vite = await createServer({
      root: REPO_ROOT,
      cacheDir: options.cacheDir,
      plugins: [hotModuleRegistry()],
      server: { host: options.host, port: options.port, strictPort: options.port !== 0, proxy: proxyTo(story.url) },
    });
    await vite.listen();
    port = listeningPort(vite);
  } catch (failure) {
    await vite?.close();
    await story.close();
    throw failure;
  }
  const running = vite;
  return {
    url: `http://${options.host}:${port}`,
    story,
    vite: running,
    async close() {
      await running.close();
      await story.close();
    },
  };
}
