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
import { handleRequest } from "./http/handleRequest";
import { SignInWindow } from "./http/oauthSignInWindow";
import { sendText } from "./http/responses";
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
  const methodDeps: MethodDeps = { stories, accounts, now: () => new Date() };
  definePublications(ddp, { stories, changes, names, pageSize: settings.pageSize, onlineMessages: () => readOnlineMessages(db) });
  defineUserPublications(ddp, { accounts, changes, names });
  ddp.defineMethod("swipeStory", swipeStory(methodDeps));
  ddp.defineMethod("reportStory", reportStory(methodDeps));
  ddp.defineMethod("insertStories", insertStories(methodDeps));
  ddp.defineMethod("loadStoryToSaveOffline", loadStoryToSaveOffline(methodDeps));
  ddp.defineMethod("search.source", searchSource(methodDeps));
  const facebook = { graph: new FacebookGraph(settings.facebook), accounts: new FacebookAccounts(db, accounts), credentials: new FacebookCredentials() };
  ddp.defineMethod("login", login(methodDeps, loginHandlers(accounts, facebook)));
  ddp.defineMethod("logout", logout(methodDeps));

  let ready = false;
  const signInWindow = new SignInWindow({ settings: settings.facebook, graph: facebook.graph, credentials: facebook.credentials, now: methodDeps.now });
  const httpDeps = { stories, staticDir: settings.staticDir, i18nDir: settings.i18nDir, isReady: () => ready, signInWindow };
  const server = http.createServer((request, response) => {
    handleRequest(request, response, httpDeps).catch((failure: unknown) => {
      // The path only: a query can carry a sign-in window's one-time code.
      console.error(`${request.method} ${(request.url ?? "").split("?")[0]} failed:`, failure);
      if (!response.headersSent) sendText(response, 500, "Internal server error");
      else response.destroy();
    });
  });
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
