import type { z } from "zod";
import { DdpError } from "./DdpError";

/** A list of 100,000 bad ids has as many problems; the first few say all a caller needs. */
export const MAX_PROBLEMS_LISTED = 10;

/**
 * Narrows a call's arguments with a tuple schema. A mismatch is refused with code 400 (or the code
 * given); the reason is the first problem in plain words, and `details` lists the first problems.
 */
export function parseArguments<T extends z.ZodType>(schema: T, params: readonly unknown[], code: number = 400): z.infer<T> {
  const parsed = schema.safeParse(params);
  if (parsed.success) return parsed.data;
  const problems = parsed.error.issues.slice(0, MAX_PROBLEMS_LISTED).map((issue) => ({
    path: issue.path.map(String).join("."),
    message:
      issue.path.length === 0 && (issue.code === "too_small" || issue.code === "too_big") ? "Wrong number of arguments" : issue.message,
  }));
  throw new DdpError(code, problems[0]?.message ?? "Match failed", { problems });
}
