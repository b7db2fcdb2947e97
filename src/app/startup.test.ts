/*
 * Checks how the overlay hosts are picked from the module registry: a module is accepted for the
 * operations it offers, not merely for being there.
 */
import { expect, test, vi } from "vitest";
import { modules } from "../platform/modules";
import { OVERLAY_MODULES, registryOverlayHosts } from "./startup";

// The overlay hosts come from whatever the registry holds when the layers are built.

test("a host is drawn when its module offers what its layer needs; one that does not is logged and its layer stays empty", () => {
  const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
  const modals = { render: () => undefined };
  modules.define(OVERLAY_MODULES.papers, { render: () => undefined });
  modules.define(OVERLAY_MODULES.modals, modals);

  // Papers has render but lacks setSize, so it is refused and logged. Toasts was never defined,
  // which gives null without a log, so the error count stays at one.
  expect(registryOverlayHosts()).toEqual({ papers: null, modals, toasts: null });
  expect(error).toHaveBeenCalledOnce();
  expect(String(error.mock.calls[0][0])).toContain(OVERLAY_MODULES.papers);
  error.mockRestore();
});
