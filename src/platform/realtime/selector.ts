import { isDeepEqual } from "../reactive/isDeepEqual";
import { compareValues } from "./compareValues";

/**
 * Selectors of the document database's query language, compiled once into a test of a document.
 *
 * A field selector names a dotted path; where the path meets a list, every item is looked into,
 * and a list at the end of the path matches when the list itself or any of its items does (so
 * `{ tags: "cats" }` finds the stories tagged "cats"). Field operators: `$eq`, `$ne`, `$gt`, `$gte`,
 * `$lt`, `$lte` (values of the same kind only: numbers with numbers, texts with texts, dates with
 * dates), `$in`, `$nin`, `$exists`, `$regex` (with `$options`); top-level `$and`, `$or`, `$nor`:
 * what the program asks of its collections. Any other operator is refused when the selector is
 * compiled, never while documents are tested.
 */

export type DocumentTest = (doc: unknown) => boolean;
type ValueTest = (value: unknown) => boolean;
type Operand = unknown;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date) && !(value instanceof RegExp);
}

function isOperatorRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((key) => key.startsWith("$"));
}

/**
 * The values a dotted path reaches in a document: one per branch through the lists on its way.
 * A branch that ends on a missing field gives undefined.
 */
function valuesAt(doc: unknown, path: readonly string[], from = 0, out: unknown[] = []): unknown[] {
  if (from === path.length) {
    out.push(doc);
    return out;
  }
  if (Array.isArray(doc)) {
    const index = Number(path[from]);
    if (Number.isInteger(index) && String(index) === path[from]) return valuesAt(doc[index], path, from + 1, out);
    if (doc.length === 0) out.push(undefined);
    for (const item of doc) if (isRecord(item) || Array.isArray(item)) valuesAt(item, path, from, out);
    return out;
  }
  if (!isRecord(doc)) {
    out.push(undefined);
    return out;
  }
  return valuesAt(doc[path[from]], path, from + 1, out);
}

/** True when a reached value, or one item of a reached list, passes. */
function anyValue(values: readonly unknown[], test: ValueTest): boolean {
  for (const value of values) {
    if (test(value)) return true;
    if (Array.isArray(value) && value.some(test)) return true;
  }
  return false;
}

function equalsTest(operand: Operand): ValueTest {
  if (operand instanceof RegExp) return (value) => typeof value === "string" && testPattern(operand, value);
  // null matches a missing field as well.
  if (operand === null || operand === undefined) return (value) => value === null || value === undefined;
  return (value) => isDeepEqual(value, operand);
}

function testPattern(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0;
  return pattern.test(text);
}

function sameKind(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date;
  return (typeof a === "number" || typeof a === "string") && typeof a === typeof b;
}

function comparing(operand: Operand, accept: (order: number) => boolean): ValueTest {
  return (value) => sameKind(value, operand) && accept(compareValues(value, operand));
}

function pattern(operand: Operand, options: unknown): RegExp {
  if (options !== undefined && typeof options !== "string") throw new Error("$options must be a text");
  if (operand instanceof RegExp) return options === undefined ? operand : new RegExp(operand.source, options);
  if (typeof operand !== "string") throw new Error("$regex must be a text or a regular expression");
  return new RegExp(operand, options);
}

function listOperand(operator: string, operand: Operand): unknown[] {
  if (!Array.isArray(operand)) throw new Error(`${operator} needs a list`);
  return operand;
}

/** The test of one path against a record of operators (`{ $gt: 1, $lt: 5 }`). */
function operatorsTest(operators: Record<string, unknown>, path: readonly string[]): DocumentTest {
  const tests: DocumentTest[] = [];
  for (const [operator, operand] of Object.entries(operators)) {
    if (operator === "$options") {
      if (!("$regex" in operators)) throw new Error("$options needs $regex");
      continue;
    }
    tests.push(operatorTest(operator, operand, path, operators));
  }
  return (doc) => tests.every((test) => test(doc));
}

function operatorTest(operator: string, operand: Operand, path: readonly string[], siblings: Record<string, unknown>): DocumentTest {
  const reached =
    (test: ValueTest): DocumentTest =>
    (doc) =>
      anyValue(valuesAt(doc, path), test);
  switch (operator) {
    case "$eq":
      return reached(equalsTest(operand));
    case "$ne": {
      const equal = reached(equalsTest(operand));
      return (doc) => !equal(doc);
    }
    case "$gt":
      return reached(comparing(operand, (order) => order > 0));
    case "$gte":
      return reached(comparing(operand, (order) => order >= 0));
    case "$lt":
      return reached(comparing(operand, (order) => order < 0));
    case "$lte":
      return reached(comparing(operand, (order) => order <= 0));
    case "$in": {
      const tests = listOperand(operator, operand).map(equalsTest);
      return reached((value) => tests.some((test) => test(value)));
    }
    case "$nin": {
      const tests = listOperand(operator, operand).map(equalsTest);
      const found = reached((value) => tests.some((test) => test(value)));
      return (doc) => !found(doc);
    }
    case "$exists": {
      const wanted = Boolean(operand);
      return (doc) => valuesAt(doc, path).some((value) => value !== undefined) === wanted;
    }
    case "$regex": {
      const compiled = pattern(operand, siblings.$options);
      return reached((value) => typeof value === "string" && testPattern(compiled, value));
    }
    default:
      throw new Error(`unknown query operator: ${operator}`);
  }
}

function logicalTest(operator: string, operand: Operand): DocumentTest {
  const tests = listOperand(operator, operand).map((part) => {
    if (!isRecord(part)) throw new Error(`${operator} needs a list of selectors`);
    return compileSelector(part);
  });
  if (tests.length === 0) throw new Error(`${operator} needs at least one selector`);
  if (operator === "$and") return (doc) => tests.every((test) => test(doc));
  if (operator === "$or") return (doc) => tests.some((test) => test(doc));
  return (doc) => !tests.some((test) => test(doc));
}

/** Compiles a selector record into a test; throws a plain message for a selector it cannot run. */
export function compileSelector(selector: Record<string, unknown>): DocumentTest {
  const tests: DocumentTest[] = [];
  for (const [key, condition] of Object.entries(selector)) {
    if (key === "$and" || key === "$or" || key === "$nor") tests.push(logicalTest(key, condition));
    else if (key.startsWith("$")) throw new Error(`unknown query operator: ${key}`);
    else if (isOperatorRecord(condition)) tests.push(operatorsTest(condition, key.split(".")));
    else tests.push(operatorTest("$eq", condition, key.split("."), {}));
  }
  if (tests.length === 1) return tests[0];
  return (doc) => tests.every((test) => test(doc));
}
