/*
 * Looks up paths in the one `APP` tree, which no test resets: records and values made in one test
 * are still there in the next.
 */
import { expect, test } from "vitest";
import { APP } from "./namespace";

test("a path with or without its first segment app names the same record", () => {
  const withApp = APP.namespace("app.utils.STORIES_READ");
  expect(APP.namespace("utils.STORIES_READ")).toBe(withApp);
  expect(APP.namespace("app.utils")).toHaveProperty("STORIES_READ", withApp);
});

test("app alone is the root itself", () => {
  expect(APP.namespace("app")).toBe(APP);
});

test("a path that starts with another word is a branch of its own, kept between calls", () => {
  const email = APP.namespace("realestate.plugins.EMAIL");
  expect(email).not.toBe(APP.namespace("app.plugins.EMAIL"));
  expect(APP.namespace("realestate.plugins.EMAIL")).toBe(email);
});

test("a service filled in at its path is found by whoever asks for the path", () => {
  APP.namespace("app.plugins").CHROME_LOCAL_STORAGE = { name: "store" };
  expect(APP.namespace("plugins")).toHaveProperty("CHROME_LOCAL_STORAGE", { name: "store" });
});

test.each([
  ["an empty segment", "app..utils", "not a namespace path: app..utils"],
  ["a path through a plain value", "app.version.major", "namespace path runs through a value"],
])("%s is refused", (_case, path, message) => {
  // Set for both rows, though just the second needs it: its "app" is dropped, "version" is found
  // as a text, and the lookup throws there before reaching "major".
  APP.namespace("app").version = "1.6.0";
  expect(() => APP.namespace(path)).toThrow(message);
});

test("the root's own operation is not a record of the tree", () => {
  expect(Object.keys(APP)).not.toContain("namespace");
  // Being non-enumerable hides the operation from `Object.keys` but not from `Object.hasOwn`, so
  // the lookup finds a function, which is no record.
  expect(() => APP.namespace("namespace.x")).toThrow("namespace path runs through a value");
});

test.each(["__proto__", "constructor", "toString", "hasOwnProperty"])(
  "a segment named %s, like a built-in property, is a plain record kept between calls",
  (name) => {
    const record = APP.namespace(`app.builtins.${name}`);
    expect(APP.namespace(`builtins.${name}`)).toBe(record);
    // Assigning a segment "__proto__" would have swapped the prototype of `builtins` and added no
    // key, so this line and the next guard the use of `defineProperty`.
    expect(Object.getPrototypeOf(APP.namespace("builtins"))).toBe(Object.prototype);
    expect(Object.keys(APP.namespace("builtins"))).toContain(name);
  },
);
