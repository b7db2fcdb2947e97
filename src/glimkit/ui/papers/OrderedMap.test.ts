/*
 * Checks the map's two views of its values, by key and by position, and how they stay in step when
 * values are refused, removed or stored again. Most tests start from a fixture in which two keys
 * share one value, the case where the views differ.
 */
import { describe, expect, test } from "vitest";
import { OrderedMap } from "./OrderedMap";

type Fixture = { map: OrderedMap<string>; shared: string };

/** a → A, b → B, c → A again (two keys share one value), d → D. */
function fixture(): Fixture {
  const map = new OrderedMap<string>();
  const shared = "A";
  map.set("a", shared).set("b", "B").set("c", shared).set("d", "D");
  return { map, shared };
}

function contents(map: OrderedMap<string>): string[] {
  const seen: string[] = [];
  map.forEach((value, key) => seen.push(`${key}=${value}`));
  return seen;
}

describe("OrderedMap", () => {
  test("a taken key is refused with its name, and the map stays as it was", () => {
    const { map } = fixture();
    // The refusal comes before either view is written, so the length stays 4 as well.
    expect(() => map.set("b", "other")).toThrow(new Error("b is exists"));
    expect(map.get("b")).toBe("B");
    expect(map.length).toBe(4);
  });

  test("a text reads by key, a number by position in the order of storing", () => {
    const { map } = fixture();
    expect([map.get("d"), map.get(0), map.get(1), map.get(3), map.get(9), map.get("zz")]).toEqual([
      "D",
      "A",
      "B",
      "D",
      undefined,
      undefined,
    ]);
    expect([map.isSet("c"), map.isSet("zz")]).toEqual([true, false]);
  });

  // Removing "a" drops only the first listing of A, leaving B, A, D and the key "c". Removing by
  // value or by position 2 takes out both "a" and "c", leaving B, D.
  test.each([
    ["a key: that key and one listing of its value", "a", ["c", "b", "d"], 3],
    ["a record with the value: every key holding it and each listing", { value: "A" }, ["b", "d"], 2],
    ["a position: the value there and every key holding it", 2, ["b", "d"], 2],
    ["a position at the length: nothing", 4, ["a", "b", "c", "d"], 4],
    ["a position beyond the length: nothing", 40, ["a", "b", "c", "d"], 4],
    ["a key that holds nothing: nothing", "zz", ["a", "b", "c", "d"], 4],
  ] as const)("remove with %s", (_case, target, keysLeft, lengthLeft) => {
    const { map } = fixture();
    map.remove(target);
    expect(["a", "b", "c", "d"].filter((key) => map.isSet(key)).sort()).toEqual([...keysLeft].sort());
    expect(map.length).toBe(lengthLeft);
  });

  test("forEach visits the values in order with a key that holds each", () => {
    const { map } = fixture();
    // The third value was stored under "c" but is reported with "a", since the lookup returns the
    // first key holding an equal value.
    expect(contents(map)).toEqual(["a=A", "b=B", "a=A", "d=D"]);
  });

  test("a removed key can be stored again, at the end of the order", () => {
    const { map } = fixture();
    map.remove("b");
    map.set("b", "B2");
    expect(map.get(map.length - 1)).toBe("B2");
  });
});
