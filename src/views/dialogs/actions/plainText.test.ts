/*
 * Runs plainText over both of its paths: content without "<" or "&" is only trimmed, anything else
 * goes through the HTML parser.
 */
import { describe, expect, test } from "vitest";
import { plainText } from "./plainText";

describe("plainText", () => {
  test.each([
    ["plain text stays as it is", "Why did the chicken cross the road?", "Why did the chicken cross the road?"],
    ["tags go, their text stays", "<p>To get to <em>the other side</em>.</p>", "To get to the other side."],
    ["line breaks become new lines", "One<br>Two<br/>Three", "One\nTwo\nThree"],
    ["entities are read as the characters they stand for", "Tom &amp; Jerry &lt;3", "Tom & Jerry <3"],
    ["a text that only looks like markup keeps its words", "1 < 2 and 3 > 2", "1 < 2 and 3 > 2"],
    ["scripts and images give no text and run nothing", '<img src=x onerror="window.pwned=1">Hi<script>window.pwned=1</script>', "Hi"],
  ])("%s", (_case, content, text) => {
    expect(plainText(content)).toBe(text);
    // The image's error handler and the script would each set this global if the content ran in
    // the page; undefined shows that neither had by now.
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });
});
