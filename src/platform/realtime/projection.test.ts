/*
 * Checks what a compiled projection returns for one shared document, in keeping mode, in dropping
 * mode, and with `_id` switched on or off in either. It also pins down that projecting leaves the
 * source untouched and that mixing the two modes fails.
 */
import { describe, expect, test } from "vitest";
import type { FieldsSpecifier } from "./Document";
import { compileProjection } from "./projection";

const doc = {
  _id: "s1",
  title: "t",
  secret: "s",
  meta: { by: "ann", at: 3 },
  marks: [
    { by: "u1", at: 1 },
    { by: "u2", at: 2 },
  ],
};

describe("projections", () => {
  // `_id` does not decide the mode unless it stands alone: { title: 1, _id: 0 } still keeps only
  // title, while { _id: 0, meta: 0, ... } drops the id along with the rest.
  test.each<[string, FieldsSpecifier, object]>([
    ["fields kept, with the id", { title: 1 }, { _id: "s1", title: "t" }],
    ["the id alone", { _id: 1 }, { _id: "s1" }],
    ["fields kept without the id", { title: 1, _id: 0 }, { title: "t" }],
    ["a nested field kept", { "meta.by": 1 }, { _id: "s1", meta: { by: "ann" } }],
    ["a field of the records in a list kept", { "marks.by": true }, { _id: "s1", marks: [{ by: "u1" }, { by: "u2" }] }],
    ["fields dropped", { secret: 0, meta: 0, marks: 0 }, { _id: "s1", title: "t" }],
    ["a nested field dropped", { "meta.at": 0, marks: 0, secret: false }, { _id: "s1", title: "t", meta: { by: "ann" } }],
    ["the id dropped", { _id: 0, meta: 0, marks: 0, secret: 0 }, { title: "t" }],
  ])("%s", (_case, fields, expected) => {
    expect(compileProjection(fields)(doc)).toEqual(expected);
  });

  test("the document is never changed, and no fields gives the document itself", () => {
    // A deep clone, so a change inside meta or marks would show up too, not just one to a
    // top-level field.
    const copy = structuredClone(doc);
    compileProjection({ secret: 0 })(doc);
    compileProjection({ title: 1 })(doc);
    expect(doc).toEqual(copy);
    expect(compileProjection(undefined)(doc)).toBe(doc);
  });

  test("keeping and dropping fields in one projection is refused", () => {
    // The throw comes from compiling; no document is needed to reach it.
    expect(() => compileProjection({ title: 1, secret: 0 })).toThrow("a projection cannot both keep and drop fields");
  });
});
