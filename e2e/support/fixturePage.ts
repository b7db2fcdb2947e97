import type { BrowserContext, Page } from "playwright-core";
import type { SourceServer } from "./sourceServer";

/**
 * A bare phone-width page of the source server that runs one fixture module, edge to edge; the
 * fixture sets the title to "ready" once its scene is built.
 */

/** Answers `path` on the source server with a page that runs the module at `fixture` (e.g. "/e2e/fixtures/scene-views.ts"). */
export async function serveFixturePage(context: BrowserContext, sources: SourceServer, path: string, fixture: string): Promise<void> {
  await context.route(`${sources.origin}${path}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>loading</title><body style="margin:0"><script type="module" src="${fixture}"></script></body>`,
    }),
  );
}

/** Opens `path` on the source server in a new page and waits until its fixture is ready. */
export async function openFixturePage(context: BrowserContext, sources: SourceServer, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${sources.origin}${path}`);
  await page.waitForFunction(() => document.title === "ready");
  return page;
}
