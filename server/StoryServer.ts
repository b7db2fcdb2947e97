import http from "node:http";
import type { AddressInfo } from "node:net";
import { AccountRepository, type UserProfile } from "./accounts/AccountRepository";
import { FacebookAccounts } from "./accounts/facebookAccounts";
import { FacebookCredentials } from "./accounts/facebookCredentials";
import { FacebookGraph } from "./accounts/facebookGraph";
import { loginHandlers } from "./accounts/loginHandlers";
import { collectionNames, type CollectionNames } from "./collectionNames";
import { ChangeFeed } from "./db/ChangeFeed";
import { openDatabase } from "./db/openDatabase";
import { readOnlineMessages } from "./db/readOnlineMessages";
import { StoryRepository } from "./db/StoryRepository";
import { DdpServer } from "./ddp/DdpServer";
import { KeyedRateLimiter } from "./ddp/RateLimiter";
import { limitConnections } from "./http/connectionLimits";
import { handleRequest } from "./http/handleRequest";
import { SignInWindow } from "./http/oauthSignInWindow";
import { sendText } from "./http/responses";
import { GuestMarks } from "./methods/GuestMarks";
import { insertStories } from "./methods/insertStories";
import { loadStoryToSaveOffline } from "./methods/loadStoryToSaveOffline";
import { login } from "./methods/login";
import { logout } from "./methods/logout";
import type { MethodDeps } from "./methods/MethodDeps";
import { reportStory } from "./methods/reportStory";
import { searchSource } from "./methods/searchSource";
import { swipeStory } from "./methods/swipeStory";
import { definePublications } from "./publications/storyPublications";
import { defineUserPublications } from "./publications/userPublications";
import { seedStories } from "./seed/seedStories";
import { defaultSettings, type ServerSettings } from "./settings";

export interface RunningStoryServer {
  /** http://HOST:PORT */
  url: string;
  port: number;
  settings: ServerSettings;
  names: CollectionNames;
  stories: StoryRepository;
  /** For tests and tools in this process only: nothing here is reachable from the network. */
  accounts: {
    createUser(profile: UserProfile, roles?: readonly string[]): { userId: string; token: string };
  };
  close(): Promise<void>;
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * A client gets `headerTimeoutMs` for its request headers, checked every second (Node checks
 * every 30 s by default, which would let a slow client hold a connection that much longer).
 */
function httpTimeouts(headerTimeoutMs: number): http.ServerOptions {
  return {
    headersTimeout: headerTimeoutMs,
    requestTimeout: Math.max(REQUEST_TIMEOUT_MS, headerTimeoutMs),
    connectionsCheckingInterval: Math.min(1000, headerTimeoutMs),
  };
}

/** A whole request: the server takes only GET and HEAD, so headers are nearly all of it. */
const REQUEST_TIMEOUT_MS = 30_000;

function urlOf(host: string, port: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/** Opens (creating and seeding) the database and serves the client, its data and its socket. */
export async function startStoryServer(overrides: Partial<ServerSettings> = {}): Promise<RunningStoryServer> {
  const settings: ServerSettings = { ...defaultSettings, ...overrides };
  const db = openDatabase(settings.dbPath);
  const changes = new ChangeFeed();
  const stories = new StoryRepository(db, changes);
  const accounts = new AccountRepository(db, changes, settings.loginTokenLifetimeMs);
  const names = collectionNames(settings.environment);
  if (settings.seed && stories.countStories() === 0) seedStories(stories, new Date());

  const ddp = new DdpServer(settings);
  ddp.routeChanges(names.stories, (listener) => changes.follow("stories", listener));
  ddp.routeChanges(names.categories, (listener) => changes.follow("categories", listener));
  ddp.routeChanges(names.systems, (listener) => changes.follow("systems", listener));
  ddp.routeChanges(names.users, (listener) => changes.follow("users", listener));
  const guestMarks = new GuestMarks();
  ddp.onSessionClosed((session) => guestMarks.forget(session.id));
  const methodDeps: MethodDeps = {
    stories,
    accounts,
    guestMarks,
    swipesPerAddress: new KeyedRateLimiter(settings.swipesPerAddressPerMinute, 60_000),
    now: () => new Date(),
  };
  definePublications(ddp, { stories, names, pageSize: settings.pageSize, onlineMessages: () => readOnlineMessages(db) });
  defineUserPublications(ddp, { accounts, names });
  ddp.defineMethod("swipeStory", swipeStory(methodDeps));
  ddp.defineMethod("reportStory", reportStory(methodDeps));
  ddp.defineMethod("insertStories", insertStories(methodDeps));
  ddp.defineMethod("loadStoryToSaveOffline", loadStoryToSaveOffline(methodDeps));
  ddp.defineMethod("search.source", searchSource(methodDeps));
  const facebook = { graph: new FacebookGraph(settings.facebook), accounts: new FacebookAccounts(db, accounts), credentials: new FacebookCredentials() };
  ddp.defineMethod("login", login(methodDeps, loginHandlers(accounts, facebook)));
  ddp.defineMethod("logout", logout(methodDeps));

  let ready = false;
  const production = settings.environment === "production";
  if (production && facebook.graph.isConfigured && settings.facebook.publicUrl === null) {
    console.warn("PUBLIC_URL is not set: the browser's Facebook sign-in window will be refused until it is");
  }
  const signInWindow = new SignInWindow({
    settings: settings.facebook,
    loopbackWithoutPublicUrl: !production,
    graph: facebook.graph,
    credentials: facebook.credentials,
    now: methodDeps.now,
  });
  const httpDeps = { stories, staticDir: settings.staticDir, i18nDir: settings.i18nDir, isReady: () => ready, signInWindow };
  const server = http.createServer(httpTimeouts(settings.headerTimeoutMs), (request, response) => {
    handleRequest(request, response, httpDeps).catch((failure: unknown) => {
      // The path only: a query can carry a sign-in window's one-time code.
      console.error(`${request.method} ${(request.url ?? "").split("?")[0]} failed:`, failure);
      if (!response.headersSent) sendText(response, 500, "Internal server error");
      else response.destroy();
    });
  });
  limitConnections(server, settings);
  ddp.attach(server);

  let port: number;
  try {
    port = await listen(server, settings.port, settings.host);
  } catch (failure) {
    db.close();
    throw failure;
  }
  ready = true;

  let closing: Promise<void> | null = null;
  return {
    url: urlOf(settings.host, port),
    port,
    settings: { ...settings, port },
    names,
    stories,
    accounts: {
      createUser(profile, roles = ["user"]) {
        const now = new Date();
        const userId = accounts.createUser(profile, roles, now);
        return { userId, token: accounts.issueLoginToken(userId, now).token };
      },
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        ready = false;
        ddp.close();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
