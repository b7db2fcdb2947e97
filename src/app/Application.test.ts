import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import EventsCenter from "../glimkit/app/EventsCenter";
import { PagesManager } from "../glimkit/app/PagesManager";
import { Scene } from "../glimkit/ui/pages/Scene";
import { modules } from "../platform/modules";
import { autorun } from "../platform/reactive";
import { Engine, View } from "../platform/scene";
import { Application } from "./Application";
import { runStartUpCallbacks } from "./startup";
import { createStartUpSteps, DEFAULT_PAGE, PAGE_MODULES, renderBody } from "./startUpSteps";
import type { RenderLayers } from "./renderLayers";

// The start-up driver over the real bus and module registry, with stand-in pages and root view:
// the order of its steps, the ready flag, and what is on screen when.

const pages = new PagesManager();
const built: string[] = [];
class RootView extends View {}

beforeAll(() => {
  vi.useFakeTimers();
  Engine.useManualFrames(0);
  modules.define("glimkit/app/EventsCenter", EventsCenter);
  modules.define("layout/PagesManager", pages);
  modules.define("views/AppView", RootView);
  for (const id of PAGE_MODULES) {
    modules.define(
      id,
      class extends Scene {
        constructor(options?: ConstructorParameters<typeof Scene>[0]) {
          super(options);
          // Records construction, not registration, so `built` can show that a page is known to
          // the manager but has not been entered.
          built.push(id);
        }
      },
    );
  }
});
afterAll(() => {
  Engine.reset();
  vi.useRealTimers();
});

describe("the start-up driver", () => {
  test("init, loading and launch each run on a later task; the loading page is current and the flag false until launch", () => {
    const seen: string[] = [];
    let layers: RenderLayers | null = null;
    const host = renderBody();
    const real = createStartUpSteps({
      host: () => host,
      overlayHosts: () => ({ papers: null, modals: null, toasts: null }),
      launched: (built) => (layers = built),
    });
    // The first run finds the flag false and returns, but reading it subscribes the computation,
    // so it runs again when the flag changes.
    autorun((computation) => {
      if (!Application.isready()) return;
      computation.stop();
      seen.push("ready seen by a computation");
    });

    // Each wrapper records before it delegates, so the flag and route noted are those the real
    // step finds on entry.
    const steps = Application({
      init: () => {
        seen.push("init");
        real.init();
      },
      loading: () => {
        seen.push(`loading, ready ${Application.isready()}`);
        real.loading();
      },
      launch: () => {
        seen.push(`launch, ready ${Application.isready()}, current ${pages.getCurrentRoute()}`);
        real.launch();
      },
    });
    steps.init();
    expect(seen).toEqual(["init"]);

    // Runs only the timers already queued, not those they queue in turn; running them all would
    // hide the boundaries between steps.
    vi.runOnlyPendingTimers();
    expect(seen).toEqual(["init", "loading, ready false"]);
    vi.runOnlyPendingTimers();
    // The pages are registered and the loading page entered before `launch` went out.
    expect(PAGE_MODULES.every((id) => pages.isScene(id))).toBe(true);
    expect(built).toEqual([DEFAULT_PAGE]);
    expect(pages._defaultPage).toBe(DEFAULT_PAGE);
    // The flag is already true, yet the computation's entry is absent: its rerun comes with the
    // next batch.
    expect(seen).toEqual(["init", "loading, ready false", `launch, ready true, current ${DEFAULT_PAGE}`]);
    expect(layers).toBeNull();

    vi.runOnlyPendingTimers();
    expect(seen).toContain("ready seen by a computation");
    // TypeScript does not follow the assignment made inside the `launched` callback and still
    // takes `layers` for null, hence the cast.
    const { main, container, papers, modals, toasts } = layers as unknown as RenderLayers;
    expect(main.element).toBe(host);
    // The clipping container joins the main layer one frame later, sized to it.
    expect(main.element.contains(container.element ?? null)).toBe(false);
    Engine.step();
    expect(main.element.contains(container.element ?? null)).toBe(true);
    expect(container.getSize()).toEqual(main.getSize());
    const stacking = [main, papers, modals, toasts].map((layer) => Number(layer.element.style.zIndex));
    expect(stacking).toEqual([...stacking].sort((a, b) => a - b));
    // The sort check accepts ties: 1, 1, 2, 3 would pass it, but gives a set of three.
    expect(new Set(stacking).size).toBe(4);
  });
});

describe("the start-up callbacks", () => {
  test("a callback that fails is logged by name and the later ones still run", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const ran: string[] = [];
    runStartUpCallbacks([
      { name: "first", run: () => ran.push("first") },
      {
        name: "broken",
        run: () => {
          throw new Error("boom");
        },
      },
      { name: "last", run: () => ran.push("last") },
    ]);
    expect(ran).toEqual(["first", "last"]);
    expect(error).toHaveBeenCalledWith("start-up callback broken failed:", expect.any(Error));
    error.mockRestore();
  });
});
