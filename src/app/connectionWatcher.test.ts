/*
 * Drives the watcher with a fake data client whose status is a reactive value that the tests set
 * by hand. A change reaches the watcher at the flush, which then posts an event. The first test
 * collects posts through an injected function; the second uses the real event bus to check when
 * listeners hear them.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { flush, ReactiveValue } from "../platform/reactive";

interface Status {
  readonly status: string;
  readonly connected: boolean;
  readonly retryCount: number;
}

/**
 * vi.mock is moved above the imports, so its factory can only use a holder that is hoisted too;
 * beforeEach fills it before a status is read.
 */
const status = vi.hoisted(() => ({ value: null as null | { get(): Status; set(next: Status): void } }));

vi.mock("./connection", () => ({ dataClient: { status: () => status.value!.get() } }));

import { startConnectionWatcher } from "./connectionWatcher";

beforeEach(() => {
  vi.useFakeTimers();
  status.value = new ReactiveValue<Status>({ status: "connecting", connected: false, retryCount: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

test("each status the client reports posts the state it stands for, retries included", () => {
  const posted: string[] = [];
  const watcher = startConnectionWatcher((name) => posted.push(name));
  for (const next of [
    { status: "connected", connected: true, retryCount: 0 },
    { status: "waiting", connected: false, retryCount: 1 },
    { status: "waiting", connected: false, retryCount: 2 },
    { status: "connected", connected: true, retryCount: 0 },
  ]) {
    status.value!.set(next);
    // Flushing after each set gives every status its own run, so the two waiting ones are posted
    // separately.
    flush();
  }
  watcher.stop();
  // Four changes give five posts, because the watcher also posts once at its start, while still
  // connecting.
  expect(posted).toEqual([
    "connection#disconnected",
    "connection#connected",
    "connection#disconnected",
    "connection#disconnected",
    "connection#connected",
  ]);
});

test("the events are posted: a listener hears them on a later task, not inside the reactive flush", async () => {
  const { modules } = await import("../platform/modules");
  const bus = (await import("../glimkit/app/EventsCenter")).default;
  if (!modules.has("glimkit/app/EventsCenter")) modules.define("glimkit/app/EventsCenter", bus);
  const heard: string[] = [];
  const listener = () => heard.push(bus.getType());
  bus.on("connection#*", listener);
  const watcher = startConnectionWatcher();
  status.value!.set({ status: "connected", connected: true, retryCount: 0 });
  flush();
  // The watcher has already run twice here, yet the listener has heard nothing until the timers
  // advance.
  expect(heard).toEqual([]);
  vi.advanceTimersByTime(0);
  watcher.stop();
  bus.off("connection#*", listener);
  expect(heard).toEqual(["disconnected", "connected"]);
});
