/*
 * Checks `routePattern` with tables of patterns, paths and parameters. `match` gives decoded
 * parameters or null, and `build` gives an encoded path that must match back to the same
 * parameters. A malformed pattern already throws when it is created.
 */
import { describe, expect, test } from "vitest";
import { routePattern } from "./routePattern";

describe("matching a path", () => {
  // Letter case and one trailing slash are forgiven, two are not. A broken escape stays as written
  // instead of throwing, and `*name` decodes segment by segment: in "/a%2Fb/%E0/c%20d" only "%E0"
  // is left alone.
  test.each([
    ["/", "/", {}],
    ["/", "//", null],
    ["/about", "/about", {}],
    ["/about", "/About/", {}],
    ["/about", "/about//", null],
    ["/about", "/aboutx", null],
    ["/about", "/about/x", null],
    ["/a.b", "/aXb", null],
    ["/categories/:_id", "/categories/abc/", { _id: "abc" }],
    ["/categories/:_id", "/categories/a%20b", { _id: "a b" }],
    ["/categories/:_id", "/categories/a%2Fb", { _id: "a/b" }],
    ["/categories/:_id", "/categories/%E0%A4%A", { _id: "%E0%A4%A" }],
    ["/categories/:_id", "/categories/", null],
    ["/categories/:_id", "/categories/abc/def", null],
    ["/*unknown", "/x/y/z/", { unknown: "x/y/z/" }],
    ["/*unknown", "/a%2Fb/%E0/c%20d", { unknown: "a/b/%E0/c d" }],
    ["/*unknown", "/", null],
  ])("%s against %j gives %j", (pattern, path, params) => {
    expect(routePattern(pattern).match(path)).toEqual(params);
  });
});

describe("building a path", () => {
  // A slash inside a `:name` value becomes "%2F" to stay within its segment, whereas `*name` keeps
  // its slashes as separators.
  test.each([
    ["/", {}, "/"],
    ["/categories/:_id", { _id: "a b/c?" }, "/categories/a%20b%2Fc%3F"],
    ["/*unknown", { unknown: "a b/c" }, "/a%20b/c"],
  ])("%s with %j is %s, which matches back", (pattern, params, path) => {
    const route = routePattern(pattern);
    expect(route.build(params)).toBe(path);
    expect(route.match(path)).toEqual(params);
  });

  // An empty value would build "/categories/", which this pattern doesn't match.
  test.each([
    [{}, "Missing parameters: _id"],
    [{ _id: "" }, 'Expected "_id" to be a non-empty string'],
  ])("with %j it throws %s", (params, message) => {
    expect(() => routePattern("/categories/:_id").build(params)).toThrow(new TypeError(message));
  });
});

test.each([
  ["about", 'a route pattern starts with "/": about'],
  ["/a/*rest/b", '"*" takes the rest of the path, so it comes last: /a/*rest/b'],
  ["/{a}", 'a route pattern holds text, ":name" or "*name" between its slashes: /{a}'],
  ["/a:b", 'a route pattern holds text, ":name" or "*name" between its slashes: /a:b'],
  ["/:", 'a route pattern holds text, ":name" or "*name" between its slashes: /:'],
])("the pattern %j is refused", (pattern, message) => {
  expect(() => routePattern(pattern)).toThrow(message);
});
