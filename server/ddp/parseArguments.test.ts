/*
 * Checks that `parseArguments` keeps its refusal short however many problems the arguments have.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { excludedIdsSchema } from "../argumentSchemas";
import { DdpError } from "./DdpError";
import { MAX_PROBLEMS_LISTED, parseArguments } from "./parseArguments";

/**
 * Hands back the refusal itself so that its fields can be compared; another kind of failure is
 * thrown on, and a run that throws nothing fails the test.
 */
function refusalOf(run: () => unknown): DdpError {
  try {
    run();
  } catch (failure) {
    if (failure instanceof DdpError) return failure;
    throw failure;
  }
  throw new Error("the arguments were accepted");
}

describe("parseArguments", () => {
  it("answers a long list of bad ids with the first problem as the reason and only the first problems listed", () => {
    // Each of the 50,000 numbers is one problem, of which `details` keeps 10.
    const refusal = refusalOf(() => parseArguments(z.tuple([excludedIdsSchema]), [Array.from({ length: 50_000 }, () => 1)]));
    expect([refusal.error, refusal.reason]).toEqual([400, "A story id must be a text"]);
    const { problems } = refusal.details as { problems: { path: string; message: string }[] };
    expect(problems).toHaveLength(MAX_PROBLEMS_LISTED);
    // A path starts with the argument's place: "0.1" is the second id of the first argument.
    expect(problems.slice(0, 2)).toEqual([
      { path: "0.0", message: "A story id must be a text" },
      { path: "0.1", message: "A story id must be a text" },
    ]);
  });
});
