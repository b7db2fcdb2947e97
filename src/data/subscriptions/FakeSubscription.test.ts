/*
 * Checks that a handle turns unready while handed-over work runs, accepts work once per route, and
 * wakes its readers only on a real change. The route is a local variable the tests reassign, and
 * `flush` makes pending re-runs happen before each check.
 */
import { expect, test, vi } from "vitest";
import { autorun, flush } from "../../platform/reactive";
import { FakeSubscription } from "./FakeSubscription";

test("notReady takes work once per route and is ready again when the work is done", () => {
  let route = "stories";
  const fake = new FakeSubscription(() => route);
  const seen: boolean[] = [];
  autorun(() => seen.push(fake.ready()));
  let done: () => void = () => undefined;
  const work = vi.fn((finish: () => void) => {
    done = finish;
  });

  fake.notReady(work);
  fake.notReady(work);
  flush();
  expect(work).toHaveBeenCalledTimes(1);
  expect(fake.ready()).toBe(false);
  done();
  flush();
  fake.notReady(work);
  expect(work).toHaveBeenCalledTimes(1);

  route = "categoriesList";
  fake.notReady(work);
  expect(work).toHaveBeenCalledTimes(2);
  flush();
  // In order: the first run, the first work taken, its `done`, and the work taken on the new
  // route.
  expect(seen).toEqual([true, false, true, false]);
});

test("set stores a truth value and signals only a change", () => {
  const fake = new FakeSubscription(() => null);
  let runs = 0;
  autorun(() => {
    fake.ready();
    runs++;
  });
  fake.set(1);
  flush();
  fake.set(0);
  flush();
  // One initial run plus one for `set(0)`; `set(1)` stores true over true and wakes nobody.
  expect(runs).toBe(2);
  expect(fake.ready()).toBe(false);
});
