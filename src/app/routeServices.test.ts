/*
 * Runs registryRouteServices against small hand-made collections and checks what the routes would
 * get back. The helper defines those collections in a new registry, and the service under test
 * looks them up when it is called. Titles reach it unchecked, so the table covers values that are
 * not text.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";

/** The routes' services over a fresh module registry holding the given collections. */
async function servicesWith(collections: { categories?: unknown; stories?: unknown }) {
  // The reset must come before both imports: the test's modules and the one routeServices uses are
  // then the same new registry, with nothing left from an earlier test.
  vi.resetModules();
  const { modules } = await import("../platform/modules");
  const { registryRouteServices, ROUTE_MODULES } = await import("./routeServices");
  if (collections.categories) modules.define(ROUTE_MODULES.categories, collections.categories);
  if (collections.stories) modules.define(ROUTE_MODULES.stories, collections.stories);
  return registryRouteServices;
}

const categories = (byId: Record<string, unknown>) => ({ findOne: (id: string) => byId[id] });

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

test.each<[string, unknown, string | null]>([
  ["a category with a text title", { title: "Animals" }, "Animals"],
  ["an id no category has", undefined, null],
  ["a title holding query operators", { title: { $ne: null } }, null],
  ["a title that is a list", { title: ["Animals", "Cats"] }, null],
  ["a category without a title", {}, null],
])("%s, %j, gives the title %j", async (_case, category, title) => {
  const services = await servicesWith({ categories: categories({ c1: category }) });
  expect(services.categoryTitle("c1")).toBe(title);
});

test("the stories of a category are those whose tags hold its title", async () => {
  // Returns the selector it was given, so the result shows the query itself: "Animals" becomes {
  // tags: "Animals" }.
  const find = vi.fn((selector: Record<string, unknown>) => ({ selector }));
  const services = await servicesWith({ stories: { find } });
  expect(services.storiesTagged("Animals")).toEqual({ selector: { tags: "Animals" } });
});

test("without the categories collection loaded, no category is known and the gap is logged", async () => {
  const services = await servicesWith({});
  expect(services.categoryTitle("c1")).toBeNull();
  expect(console.error).toHaveBeenCalledWith("the routes need the module data/CategoriesCollection, which is not loaded");
});
