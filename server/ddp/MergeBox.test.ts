/*
 * Checks which messages a client would receive as subscriptions publish, change and drop
 * documents. Each box collects what it sends into an array, so a test reads the effect of a call
 * from the array's last entry or its length. Most cases go through publish and the two unpublish
 * methods, which send messages themselves; the last one covers routed changes, which may instead
 * answer an encoded frame for the caller to send. Whether two subscriptions pass the same fields
 * object or merely equal ones matters, since the box takes a shorter path for a shared object.
 */
import { describe, expect, it } from "vitest";
import { FrameCache } from "./FrameCache";
import { MergeBox, type DataMessage, type Fields } from "./MergeBox";

function box() {
  const sent: DataMessage[] = [];
  return { mergeBox: new MergeBox((message) => sent.push(message)), sent };
}

describe("MergeBox", () => {
  it("adds a document once however many subscriptions publish it", () => {
    const { mergeBox, sent } = box();
    mergeBox.publish("a", "stories", "s1", { title: "T", like: 1 });
    // An equal but distinct object, so the box has to merge and compare by value before it finds
    // nothing to send.
    mergeBox.publish("b", "stories", "s1", { title: "T", like: 1 });
    expect(sent).toEqual([{ msg: "added", collection: "stories", id: "s1", fields: { title: "T", like: 1 } }]);
  });

  it("keeps a document while any subscription holds it and removes it with the last", () => {
    const { mergeBox, sent } = box();
    mergeBox.publish("a", "stories", "s1", { title: "T" });
    mergeBox.publish("b", "stories", "s1", { title: "T" });
    mergeBox.unpublishAll("a");
    // Only the "added" message so far: with "a" gone, the fields of "b" equal what the client
    // already holds.
    expect(sent).toHaveLength(1);
    expect(mergeBox.has("stories", "s1")).toBe(true);
    mergeBox.unpublishAll("b");
    expect(sent.at(-1)).toEqual({ msg: "removed", collection: "stories", id: "s1" });
    expect(mergeBox.has("stories", "s1")).toBe(false);
  });

  it("sends only the fields that changed, and clears those no subscription has any more", () => {
    const { mergeBox, sent } = box();
    mergeBox.publish("a", "stories", "s1", { title: "T", like: 1, isFlag: true });
    mergeBox.publish("a", "stories", "s1", { title: "T", like: 2 });
    // title is equal and left out, like differs, and isFlag is listed as cleared because the new
    // fields lack it.
    expect(sent.at(-1)).toEqual({ msg: "changed", collection: "stories", id: "s1", fields: { like: 2 }, cleared: ["isFlag"] });
    mergeBox.publish("a", "stories", "s1", { title: "T", like: 2 });
    expect(sent).toHaveLength(2);
  });

  it("compares dates and lists by value", () => {
    const { mergeBox, sent } = box();
    mergeBox.publish("a", "stories", "s1", { updatedAt: new Date(5), tags: ["x"] });
    // A new Date and a new array with the same content; comparing by identity would report a
    // change here.
    mergeBox.publish("a", "stories", "s1", { updatedAt: new Date(5), tags: ["x"] });
    expect(sent).toHaveLength(1);
    mergeBox.publish("a", "stories", "s1", { updatedAt: new Date(6), tags: ["x"] });
    expect(sent.at(-1)).toEqual({ msg: "changed", collection: "stories", id: "s1", fields: { updatedAt: new Date(6) } });
  });

  it("merges the fields of two subscriptions, the earlier one winning where they differ", () => {
    const { mergeBox, sent } = box();
    mergeBox.publish("a", "users", "u1", { profile: { name: "Ann" } });
    mergeBox.publish("b", "users", "u1", { profile: { name: "Other" }, roles: ["user"] });
    // Merging goes by top-level field: the profile of "a" wins as a whole, and only roles is new
    // to the client.
    expect(sent.at(-1)).toEqual({ msg: "changed", collection: "users", id: "u1", fields: { roles: ["user"] } });
    mergeBox.unpublishAll("a");
    // roles is not sent again, since "b" still publishes it; only the profile that "a" had been
    // hiding differs.
    expect(sent.at(-1)).toEqual({ msg: "changed", collection: "users", id: "u1", fields: { profile: { name: "Other" } } });
  });

  it("unpublishes one document of a subscription without touching its others", () => {
    const { mergeBox, sent } = box();
    mergeBox.publish("a", "stories", "s1", {});
    mergeBox.publish("a", "stories", "s2", {});
    // This must also drop s1 from what "a" is recorded as holding, so that the unpublishAll below
    // removes s2 alone and s1 is not reported twice.
    mergeBox.unpublish("a", "stories", "s1");
    mergeBox.unpublishAll("a");
    expect(sent.filter((message) => message.msg === "removed").map((message) => message.id)).toEqual(["s1", "s2"]);
  });

  it("keeps documents of the same id in different collections apart", () => {
    const { mergeBox, sent } = box();
    mergeBox.publish("a", "stories", "x", { title: "T" });
    mergeBox.publish("a", "categories", "x", { title: "C" });
    expect(sent.map((message) => message.msg)).toEqual(["added", "added"]);
  });

  it("lets one of many subscriptions that publish the same document go without merging anything", () => {
    const { mergeBox, sent } = box();
    let fieldsRead = 0;
    const shared: Fields = new Proxy(
      { title: "T", like: 1 },
      {
        // A for...in loop over the proxy calls this trap, so the counter shows whether the box
        // went through the fields at all.
        ownKeys(target) {
          fieldsRead++;
          return Reflect.ownKeys(target);
        },
      },
    );
    for (let i = 0; i < 1000; i++) mergeBox.publish(`page${i}`, "stories", "s1", shared);
    // Publishing does compare fields, so the count restarts here to cover the releases alone.
    fieldsRead = 0;
    // While all sources share one object, a release only deletes its source and returns; the
    // 1000th leaves none and sends "removed".
    for (let i = 0; i < 999; i++) mergeBox.unpublishAll(`page${i}`);
    expect(fieldsRead).toBe(0);
    expect(sent).toHaveLength(1);
    mergeBox.unpublishAll("page999");
    expect(sent.at(-1)).toEqual({ msg: "removed", collection: "stories", id: "s1" });
  });

  it("answers a routed change as a frame shared by the boxes that held the same fields, and merges itself where they differ", () => {
    const held = { title: "T", like: 1 };
    const after = { title: "T", like: 2 };
    const frames = new FrameCache();
    const [first, second, mixed] = [box(), box(), box()];
    first.mergeBox.publish("a", "stories", "s1", held);
    second.mergeBox.publish("a", "stories", "s1", held);
    mixed.mergeBox.publish("a", "stories", "s1", held);
    // The second source differs from the first, so this box has no single shared object and its
    // client holds a merged one with star.
    mixed.mergeBox.publish("b", "stories", "s1", { title: "T", like: 1, star: 4 });
    const frame = first.mergeBox.routedChange("stories", "s1", after, ["a"], frames);
    // toBe checks for the very same Buffer: both boxes had sent the object held, which is the
    // cache key, so the second call finds the first one's frame.
    expect(second.mergeBox.routedChange("stories", "s1", after, ["a"], frames)).toBe(frame);
    expect(JSON.parse(String(frame))).toEqual({ msg: "changed", collection: "stories", id: "s1", fields: { like: 2 } });
    // Only one of its two sources changed, so the box merges and sends by itself. "a" keeps its
    // earlier place, like 2 wins over the 1 from "b", and star stays as it was.
    expect(mixed.mergeBox.routedChange("stories", "s1", after, ["a"], frames)).toBeNull();
    expect(mixed.sent.at(-1)).toEqual({ msg: "changed", collection: "stories", id: "s1", fields: { like: 2 } });
    // The first box now holds the object after, so the same change makes no difference and needs
    // no frame.
    expect(first.mergeBox.routedChange("stories", "s1", after, ["a"], frames)).toBeNull();
  });
});
