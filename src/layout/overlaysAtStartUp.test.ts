/*
 * Checks what `plugOverlaysIntoStartUp` leaves in the shared `startUpSlots`. Importing its module
 * already plugs the overlays in once, which the first test relies on; the second calls it again
 * over a slot of its own.
 */
import { describe, expect, test, vi } from "vitest";
import { startUpSlots } from "../app/startup";
import Modals from "../glimkit/Modals";
import { modules } from "../platform/modules";
import { plugOverlaysIntoStartUp } from "./overlaysAtStartUp";
import papersSystem from "./PapersSystem";

describe("the overlays at start-up", () => {
  test("the layers get the papers system and the modal host; the toast host comes from the registry", () => {
    const toasts = { display: vi.fn() };
    modules.define("glimkit/ui/ToastsCenter", toasts);
    expect(startUpSlots.overlayHosts()).toEqual({ papers: papersSystem, modals: Modals, toasts });
  });

  test("a toast host start-up was given elsewhere is kept", () => {
    const given = { display: vi.fn() };
    // The slot must be replaced before plugging, which captures the function it finds there. Its
    // null papers and modals are overridden; only its toast host survives.
    startUpSlots.overlayHosts = () => ({ papers: null, modals: null, toasts: given });
    plugOverlaysIntoStartUp();
    expect(startUpSlots.overlayHosts()).toEqual({ papers: papersSystem, modals: Modals, toasts: given });
  });

  test("the dialogs' start-up callback registers the three dialogs with the modal host", () => {
    startUpSlots.registerDialogs();
    expect(["logout", "report", "shareSocialModal"].map((name) => Modals.isRegistered(name))).toEqual([true, true, true]);
  });
});
