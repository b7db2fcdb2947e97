/*
 * Routes a plain HTTP request to the first handler whose path matches, and answers wrong methods
 * and unparseable targets before any route is looked at. The specific paths and prefixes come
 * first because the last step takes whatever is left as a path of the client. `pathname` reaches
 * the handlers still percent-encoded, so decoding is up to them.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { StoryRepository } from "../db/StoryRepository";
import { DDP_PATH } from "../ddp/DdpServer";
import { LANGUAGE_PATH, serveLanguageFile } from "./languageFiles";
import type { SignInWindow } from "./oauthSignInWindow";
import { parseRequestTarget } from "./requestTarget";
import { sendHtml, sendText } from "./responses";
import { SEARCH_PATH, serveSearch } from "./searchRequest";
import { sharePageHtml, storyNotFoundHtml } from "./sharePage";
import { serveClient } from "./staticFiles";

export interface HttpDeps {
  stories: StoryRepository;
  staticDir: string;
  i18nDir: string;
  isReady: () => boolean;
  /** The browser Facebook sign-in window's pages. */
  signInWindow?: SignInWindow;
}

/**
 * Matches a single path segment, with or without a closing slash. The id is captured still
 * encoded, so `a%2Fb` counts as one segment.
 */
const SHARE_PATH = /^\/share-stories\/([^/]+)\/?$/;

/** Every plain HTTP request: health, language files, search, shared stories, then the client itself. */
export async function handleRequest(request: IncomingMessage, response: ServerResponse, deps: HttpDeps): Promise<void> {
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.setHeader("Allow", "GET, HEAD");
    sendText(response, 405, "Method not allowed");
    return;
  }
  const isHead = request.method === "HEAD";
  const target = parseRequestTarget(request.url);
  if (target === null) {
    sendText(response, 400, "Bad request");
    return;
  }
  const { pathname, searchParams } = target;

  if (pathname === DDP_PATH) {
    response.setHeader("Upgrade", "websocket");
    sendText(response, 426, "This path speaks DDP over a WebSocket");
    return;
  }
  if (pathname === "/healthz") {
    // `sendText` takes no `isHead`: Node itself drops the body of an answer to HEAD.
    sendText(response, deps.isReady() ? 200 : 503, deps.isReady() ? "ok" : "starting");
    return;
  }
  if (pathname.startsWith(LANGUAGE_PATH)) {
    await serveLanguageFile(response, deps.i18nDir, pathname.slice(LANGUAGE_PATH.length), isHead);
    return;
  }
  if (deps.signInWindow?.handles(pathname)) {
    await deps.signInWindow.serve(request, response, pathname, searchParams);
    return;
  }
  if (pathname.startsWith(SEARCH_PATH)) {
    await serveSearch(response, deps.stories, pathname.slice(SEARCH_PATH.length), searchParams.get("query"), isHead);
    return;
  }
  const share = SHARE_PATH.exec(pathname);
  if (share) {
    let storyId: string;
    try {
      // Throws on a broken escape such as `%E0%A4%A`, which is answered like an unknown id.
      storyId = decodeURIComponent(share[1]);
    } catch {
      sendHtml(response, 404, storyNotFoundHtml(), isHead);
      return;
    }
    // An id of more than 64 characters skips the database and is answered as not found.
    const story = storyId.length <= 64 ? await deps.stories.storyById(storyId) : null;
    if (story) sendHtml(response, 200, sharePageHtml(story), isHead);
    else sendHtml(response, 404, storyNotFoundHtml(), isHead);
    return;
  }
  await serveClient(request, response, deps.staticDir, pathname);
}
