/*
 * Checks when the app registers its service worker and what a refusal does. Each case describes
 * its surroundings as a plain object handed to the function, so no real browser state is touched.
 * One helper supplies surroundings in which registration happens, and each table row changes at
 * most one of them.
 */
import { describe, expect, test, vi } from "vitest";
import { registerServiceWorker, SERVICE_WORKER_URL, type WorkerPlace } from "./registerServiceWorker";

function place(overrides: Partial<WorkerPlace>): { place: WorkerPlace; register: ReturnType<typeof vi.fn> } {
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  // The overrides are spread last, so an explicit undefined for workers replaces the default
  // instead of being ignored.
  return { place: { built: true, protocol: "https:", insidePhoneShell: false, workers: { register }, ...overrides }, register };
}

describe("registerServiceWorker", () => {
  test.each([
    { where: "a built app in a plain browser over https", overrides: {}, registers: true },
    { where: "a built app over plain http", overrides: { protocol: "http:" }, registers: true },
    { where: "the phone shell's web view", overrides: { insidePhoneShell: true }, registers: false },
    { where: "the dev server", overrides: { built: false }, registers: false },
    { where: "a page opened from a file", overrides: { protocol: "file:" }, registers: false },
    { where: "a browser without service workers", overrides: { workers: undefined }, registers: false },
  ])("in $where it registers: $registers", ({ overrides, registers }) => {
    const { place: where, register } = place(overrides);
    registerServiceWorker(where);
    // Comparing the whole call list also catches a second registration or a wrong scope.
    expect(register.mock.calls).toEqual(registers ? [[SERVICE_WORKER_URL, { scope: "/" }]] : []);
  });

  test("a refused registration is logged and the app goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { place: where } = place({ workers: { register: () => Promise.reject(new Error("blocked")) } });
    registerServiceWorker(where);
    // The call is not awaited, and the rejection is handled in a later microtask, so the test
    // polls for the warning.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("the app could not be kept for offline starts:", expect.any(Error)));
    warn.mockRestore();
  });
});
