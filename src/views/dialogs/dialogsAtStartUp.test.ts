import { expect, test } from "vitest";
import { START_UP_CALLBACKS } from "../../app/startup";
import Modals from "../../glimkit/Modals";
import "./dialogsAtStartUp";

test("the dialogs' start-up callback registers the three dialogs with the modal host", () => {
  expect(["logout", "report", "shareSocialModal"].some((name) => Modals.isRegistered(name))).toBe(false);
  START_UP_CALLBACKS.find((callback) => callback.name === "registerDialogs")?.run();
  expect(["logout", "report", "shareSocialModal"].map((name) => Modals.isRegistered(name))).toEqual([true, true, true]);
});
