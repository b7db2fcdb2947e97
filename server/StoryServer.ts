/*
 * Assembles the story server from its parts and controls its start and stop. Storage publishes
 * changes into a feed, the feed is routed to the DDP server, and one HTTP server carries both
 * ordinary requests and the DDP socket. Methods and publications are defined before the port
 * opens, so the first client finds them in place. Closing goes the other way: clients first, the
 * database last.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { UserProfile } from "./accounts/AccountRepository";
import { FacebookGraph } from "./accounts/facebookGraph";
import { loginHandlers } from "./accounts/loginHandlers";
import { collectionNames, type CollectionNames } from "./collectionNames";
import { ChangeFeed, type StoryCollection } from "./db/ChangeFeed";
import { openStorage, type Engine } from "./db/openStorage";
import type { ChangeKey } from "./db/SqlDatabase";
import type { StoryRepository } from "./db/StoryRepository";
import { DdpServer } from "./ddp/DdpServer";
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
import { SwipeCounter } from "./methods/SwipeCounter";
import { swipeStory } from "./methods/swipeStory";
import { definePublications } from "./publications/storyPublications";
import { defineUserPublications } from "./publications/userPublications";
import { seedStories } from "./seed/seedStories";
import { defaultSettings, type ServerSettings } from "./settings";

export interface RunningStoryServer {
  /** http://HOST:PORT */
  url: string;
  /**
   * The port actually bound, also when the settings asked for 0.
   */
  port: number;
  settings: ServerSettings;
  engine: Engine;
  names: CollectionNames;
  stories: StoryRepository;
  /** For tests and tools in this process only: nothing here is reachable from the network. */
  accounts: {
    createUser(profile: UserProfile, roles?: readonly string[]): Promise<{ userId: string; token: string }>;
  };
  /**
   * Can be called more than once: later calls get the promise of the first.
   */
  close(): Promise<void>;
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // A failure to bind, such as a port in use, arrives as an event and not as an exception, so it
    // is turned into a rejection. The listener is removed on success; left in place, it would
    // silently swallow the first later error.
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
  // Node refuses a headers timeout longer than the request timeout, hence the maximum: 45000 ms
  // for headers raises the request limit to 45000, while 5000 leaves it at 30000. The check
  // interval shrinks with short timeouts, so 200 ms for headers is checked every 200 ms.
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
  // The merge is shallow: an override of a nested group such as facebook replaces the whole group,
  // and a key explicitly set to undefined hides its default.
  const settings: ServerSettings = { ...defaultSettings, ...overrides };
  const names = collectionNames(settings.environment);
  const changes = new ChangeFeed();
  // Pairs each collection name used in the change feed with the name clients see. Both the
  // held-documents lookup and the change routing go through this list, so a collection missing
  // here gets neither.
  const routed: [StoryCollection, string][] = [
    ["stories", names.stories],
    ["categories", names.categories],
    ["systems", names.systems],
    ["users", names.users],
  ];
  // Created before the storage, which asks it what this process holds; it asks the storage when changes have settled.
  const ddp = new DdpServer({ ...settings, changesSettled: () => storage.settled() });
  // The callback given to the DDP server above reads this constant, so it must not run before this
  // await has finished.
  const storage = await openStorage({
    ...settings,
    changes,
    // The router knows documents by published name; the ids are mapped back to the feed's
    // collection names here.
    heldDocuments: () =>
      routed.flatMap(([collection, name]): ChangeKey[] => ddp.router.documentIds(name).map((id) => ({ collection, id }))),
    async prepare({ stories }) {
      // Seeds on an empty story table only, so a restart keeps existing stories and adds no second
      // set.
      if (settings.seed && (await stories.countStories()) === 0) await seedStories(stories, new Date());
    },
  });
  const { stories, accounts } = storage;
  for (const [collection, name] of routed) ddp.routeChanges(name, (listener) => changes.follow(collection, listener));

  const guestMarks = new GuestMarks();
  ddp.onSessionClosed((session) => guestMarks.forget(session.id));
  const now = () => new Date();
  // One object shared by the method handlers, so they work on the same guest marks and swipe
  // counts.
  const methodDeps: MethodDeps = {
    stories,
    accounts,
    guestMarks,
    swipes: new SwipeCounter(stories, now),
    swipesPerAddress: storage.swipesPerAddress,
    now,
  };
  definePublications(ddp, { stories, names, pageSize: settings.pageSize, onlineMessages: () => storage.onlineMessages() });
  defineUserPublications(ddp, { accounts, names });
  ddp.defineMethod("swipeStory", swipeStory(methodDeps));
  ddp.defineMethod("reportStory", reportStory(methodDeps));
  ddp.defineMethod("insertStories", insertStories(methodDeps));
  ddp.defineMethod("loadStoryToSaveOffline", loadStoryToSaveOffline(methodDeps));
  ddp.defineMethod("search.source", searchSource(methodDeps));
  // The login method and the sign-in window below share this graph and credentials store.
  const facebook = { graph: new FacebookGraph(settings.facebook), accounts: storage.facebookAccounts, credentials: storage.credentials };
  ddp.defineMethod("login", login(methodDeps, loginHandlers(accounts, facebook)));
  ddp.defineMethod("logout", logout(methodDeps));

  // Read through isReady at the time of the call, so requests see it turn true after listening and
  // false again once closing starts.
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
    windows: storage.signInWindows,
    now,
  });
  const httpDeps = { stories, staticDir: settings.staticDir, i18nDir: settings.i18nDir, isReady: () => ready, signInWindow };
  const server = http.createServer(httpTimeouts(settings.headerTimeoutMs), (request, response) => {
    // Node ignores the promise of a request handler, so a rejection must be caught here or it
    // would be unhandled.
    handleRequest(request, response, httpDeps).catch((failure: unknown) => {
      // The path only: a query can carry a sign-in window's one-time code.
      console.error(`${request.method} ${(request.url ?? "").split("?")[0]} failed:`, failure);
      // Once headers are out the status can no longer change; destroying the response lets the
      // client notice that the body was cut short.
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
    // The storage is already open when listening fails, so it is closed before the error goes on
    // to the caller.
    ddp.close();
    await storage.close();
    throw failure;
  }
  ready = true;

  let closing: Promise<void> | null = null;
  return {
    url: urlOf(settings.host, port),
    port,
    settings: { ...settings, port },
    engine: storage.engine,
    names,
    stories,
    accounts: {
      async createUser(profile, roles = ["user"]) {
        const at = new Date();
        const userId = await accounts.createUser(profile, roles, at);
        return { userId, token: (await accounts.issueLoginToken(userId, at)).token };
      },
    },
    close() {
      // The database closes inside the HTTP server's close callback, after its connections have
      // ended. A failure there is logged and the promise still resolves, so a caller's shutdown
      // goes on.
      closing ??= new Promise<void>((resolve) => {
        ready = false;
        ddp.close();
        server.close(() => {
          storage.close().then(resolve, (failure: unknown) => {
            console.error("closing the database failed:", failure);
            resolve();
          });
        });
        // Without this, the close callback above would wait for clients still busy with a request.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
