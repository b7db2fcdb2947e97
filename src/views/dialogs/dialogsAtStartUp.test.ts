import { expect, test, vi } from "vitest";
import Modals from "../../glimkit/Modals";
import { Router } from "../../platform/router";
import { START_UP_CALLBACKS } from "../../startUpSequence";
import { closeDialogsOnLeaving } from "./dialogsAtStartUp";

test("the dialogs' start-up callback registers the three dialogs with the modal host", () => {
  expect(["logout", "report", "shareSocialModal"].some((name) => Modals.isRegistered(name))).toBe(false);
  START_UP_CALLBACKS.find((callback) => callback.name === "registerDialogs")?.run();
  expect(["logout", "report", "shareSocialModal"].map((name) => Modals.isRegistered(name))).toEqual([true, true, true]);
});

test("leaving a route, or Escape while a dialog is drawn, closes it; that Escape goes no further", () => {
  const dismiss = vi.fn();
  let phase: ReturnType<typeof Modals.getPhase> = "shown";
  const onStop = vi.spyOn(Router.prototype, "onStop");
  closeDialogsOnLeaving({ dismiss, getPhase: () => phase });
  const leftRoute = onStop.mock.calls[0][0];
  leftRoute();
  // From a text box, which the screens' own keys leave alone.
  const field = document.body.appendChild(document.createElement("input"));
  const escapeKey = new KeyboardEvent("keydown", { key: "Escape", cancelable: true, bubbles: true });
  field.dispatchEvent(escapeKey);
  field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  expect(dismiss).toHaveBeenCalledTimes(2);
  expect(escapeKey.defaultPrevented).toBe(true);
  phase = "idle";
  const later = new KeyboardEvent("keydown", { key: "Escape", cancelable: true, bubbles: true });
  field.dispatchEvent(later);
  field.remove();
  expect([dismiss.mock.calls.length, later.defaultPrevented]).toEqual([2, false]);
  onStop.mockRestore();
});
