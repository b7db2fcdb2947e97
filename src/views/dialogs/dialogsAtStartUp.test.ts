/*
 * Checks how the dialogs are tied into start-up: when their code is loaded, and what closes a
 * dialog that is up. The first two tests run the registerDialogs start-up callback against the
 * app's shared Modals, while the third gives closeDialogsOnLeaving a stub. State carries over
 * between them, because the callback's listeners on the document stay for the rest of the run. The
 * shared host must therefore be idle again before the Escape test.
 */
import { expect, test, vi } from "vitest";
import Modals from "../../glimkit/Modals";
import { modules } from "../../platform/modules";
import { Router } from "../../platform/router";
import { DEFAULT_PAGE } from "../../app/startUpSteps";
import pagesManager from "../../layout/PagesManager";
import { Engine } from "../../platform/scene";
import { START_UP_CALLBACKS } from "../../startUpSequence";
import { closeDialogsOnLeaving, DIALOGS } from "./dialogsAtStartUp";
import * as registerDialogsModule from "./registerDialogs";

test("the dialogs' start-up callback holds them by name; the first show loads their module and registers all three", async () => {
  Engine.useManualFrames(0);
  // Resolves to the module already imported above, so the test can count the loads; importing it
  // registers nothing by itself.
  const load = vi.fn(() => Promise.resolve(registerDialogsModule));
  modules.defineAllLater({ "./views/dialogs/registerDialogs.ts": load });
  const names = Object.values(DIALOGS);
  START_UP_CALLBACKS.find((callback) => callback.name === "registerDialogs")?.run();
  // After the callback the names are merely held: no load yet, and isRegistered is false for all
  // three.
  expect([load.mock.calls.length, names.some((name) => Modals.isRegistered(name))]).toEqual([0, false]);
  Modals.show(DIALOGS.report);
  // The load and the registration that follows it run in promise callbacks, so several rounds are
  // needed before the result can be read.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  expect(names.map((name) => Modals.isRegistered(name))).toEqual([true, true, true]);
  expect([load.mock.calls.length, Modals.getCurrentName()]).toEqual([1, "report"]);
  Modals.dismiss();
  // Brings the shared host back to idle. The document listeners installed by the callback act on
  // this host, and one that wasn't idle would take the Escape sent in the last test before the
  // stub's listener saw it.
  Engine.steps(4, 500);
  expect(Modals.getPhase()).toBe("idle");
  Engine.reset();
});

test("once the first page after the loading page is in, at an idle moment, the dialogs are loaded ahead of any show", () => {
  vi.useFakeTimers();
  const loadAhead = vi.spyOn(Modals, "loadLaterDialogs").mockImplementation(() => {});
  START_UP_CALLBACKS.find((callback) => callback.name === "registerDialogs")?.run();
  // The loading page doesn't count as the first page, so even running every timer afterwards must
  // not start the load.
  pagesManager.emit("rendered", DEFAULT_PAGE);
  vi.runAllTimers();
  expect(loadAhead).not.toHaveBeenCalled();
  pagesManager.emit("rendered", "views/pages/MainPage");
  // The page's arrival isn't enough either; the load waits for the timers that stand for the idle
  // moment.
  expect(loadAhead).not.toHaveBeenCalled();
  vi.runAllTimers();
  expect(loadAhead).toHaveBeenCalled();
  loadAhead.mockRestore();
  vi.useRealTimers();
});

test("leaving a route, or Escape while a dialog is drawn, closes it; that Escape goes no further", () => {
  const dismiss = vi.fn();
  let phase: ReturnType<typeof Modals.getPhase> = "shown";
  // Spying on the prototype catches the handler the shared router is given, and lets the test call
  // it as if a route had been left.
  const onStop = vi.spyOn(Router.prototype, "onStop");
  closeDialogsOnLeaving({ dismiss, getPhase: () => phase });
  const leftRoute = onStop.mock.calls[0][0];
  leftRoute();
  // From a text box, which the screens' own keys leave alone.
  const field = document.body.appendChild(document.createElement("input"));
  const escapeKey = new KeyboardEvent("keydown", { key: "Escape", cancelable: true, bubbles: true });
  field.dispatchEvent(escapeKey);
  field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  // One call from the left route and one from Escape; Enter adds none.
  expect(dismiss).toHaveBeenCalledTimes(2);
  expect(escapeKey.defaultPrevented).toBe(true);
  // The stub reads this variable at each call, so from here no dialog is up. Escape must then stay
  // unprevented for others to handle, and the count remains 2.
  phase = "idle";
  const later = new KeyboardEvent("keydown", { key: "Escape", cancelable: true, bubbles: true });
  field.dispatchEvent(later);
  field.remove();
  expect([dismiss.mock.calls.length, later.defaultPrevented]).toEqual([2, false]);
  onStop.mockRestore();
});
