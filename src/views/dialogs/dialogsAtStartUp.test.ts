import { expect, test, vi } from "vitest";
import { START_UP_CALLBACKS } from "../../app/startup";
import Modals from "../../glimkit/Modals";
import { Router } from "../../platform/router";
import { closeDialogsOnLeaving } from "./dialogsAtStartUp";

test("the dialogs' start-up callback registers the three dialogs with the modal host", () => {
  expect(["logout", "report", "shareSocialModal"].some((name) => Modals.isRegistered(name))).toBe(false);
  START_UP_CALLBACKS.find((callback) => callback.name === "registerDialogs")?.run();
  expect(["logout", "report", "shareSocialModal"].map((name) => Modals.isRegistered(name))).toEqual([true, true, true]);
});

test("leaving a route, or Escape, closes the dialog drawn", () => {
  const dismiss = vi.fn();
  const onStop = vi.spyOn(Router.prototype, "onStop");
  closeDialogsOnLeaving({ dismiss });
  const leftRoute = onStop.mock.calls[0][0];
  leftRoute();
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
  expect(dismiss).toHaveBeenCalledTimes(2);
  onStop.mockRestore();
});
