import { isDeepEqual } from "../reactive/isDeepEqual";

/**
 * Update modifiers of the document database, applied in place to a copy the caller owns:
 * `$set`, `$unset`, `$inc`, `$mul`, `$push` and `$addToSet` (a value, or `{ $each: [...] }`).
 * Paths may be dotted; a number in a path is a list index. A modifier that
 * cannot apply (an unknown operator, `$inc` of a text, `$push` onto a non-list, the `_id`) throws a
 * plain message, possibly with part of it applied: the caller drops the copy.
 */

type Container = Record<string, unknown> | unknown[];

function isContainer(value: unknown): value is Container {
  return typeof value === "object" && value !== null && !(value instanceof Date) && !(value instanceof RegExp);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return isContainer(value) && !Array.isArray(value);
}

function read(container: Container, key: string): unknown {
  return Array.isArray(container) ? container[Number(key)] : container[key];
}

function write(container: Container, key: string, value: unknown): void {
  if (Array.isArray(container)) {
    const index = Number(key);
    if (!Number.isInteger(index) || index < 0) throw new Error(`cannot set the field ${key} of a list`);
    container[index] = value;
  } else container[key] = value;
}

/** The container holding the last part of `path`, made on the way when `create`; null when missing. */
function parentOf(doc: Record<string, unknown>, path: string, create: boolean): [Container, string] | null {
  const parts = path.split(".");
  let node: Container = doc;
  for (let i = 0; i < parts.length - 1; i++) {
    let next = read(node, parts[i]);
    if (next === undefined || next === null) {
      if (!create) return null;
      next = {};
      write(node, parts[i], next);
    }
    if (!isContainer(next)) {
      if (!create) return null;
      throw new Error(`cannot reach ${path}: ${parts.slice(0, i + 1).join(".")} holds a plain value`);
    }
    node = next;
  }
  return [node, parts[parts.length - 1]];
}

function number(operator: string, value: unknown): number {
  if (typeof value !== "number") throw new Error(`${operator} needs a number`);
  return value;
}

function listAt(operator: string, holder: [Container, string]): unknown[] {
  const current = read(...holder);
  if (current === undefined) {
    const list: unknown[] = [];
    write(...holder, list);
    return list;
  }
  if (!Array.isArray(current)) throw new Error(`${operator} needs a list at ${holder[1]}`);
  return current;
}

function items(value: unknown): unknown[] {
  if (isRecord(value) && "$each" in value) {
    if (!Array.isArray(value.$each)) throw new Error("$each needs a list");
    return value.$each;
  }
  return [value];
}

type FieldUpdate = (doc: Record<string, unknown>, path: string, value: unknown) => void;

const OPERATORS: Record<string, FieldUpdate> = {
  $set(doc, path, value) {
    const holder = parentOf(doc, path, true) as [Container, string];
    write(...holder, value);
  },
  $unset(doc, path) {
    const holder = parentOf(doc, path, false);
    if (!holder) return;
    const [container, key] = holder;
    if (Array.isArray(container)) write(container, key, null);
    else delete container[key];
  },
  $inc(doc, path, value) {
    const holder = parentOf(doc, path, true) as [Container, string];
    const current = read(...holder);
    write(...holder, (current === undefined ? 0 : number("$inc", current)) + number("$inc", value));
  },
  $mul(doc, path, value) {
    const holder = parentOf(doc, path, true) as [Container, string];
    const current = read(...holder);
    write(...holder, (current === undefined ? 0 : number("$mul", current)) * number("$mul", value));
  },
  $push(doc, path, value) {
    listAt("$push", parentOf(doc, path, true) as [Container, string]).push(...items(value));
  },
  $addToSet(doc, path, value) {
    const list = listAt("$addToSet", parentOf(doc, path, true) as [Container, string]);
    for (const item of items(value)) if (!list.some((held) => isDeepEqual(held, item))) list.push(item);
  },
};

/** Applies `modifier` (a record of operators, each a record of paths and values) to `doc`. */
export function applyModifier(doc: Record<string, unknown>, modifier: Record<string, unknown>): void {
  for (const [operator, fields] of Object.entries(modifier)) {
    const update = Object.hasOwn(OPERATORS, operator) ? OPERATORS[operator] : undefined;
    if (!update) throw new Error(`unknown update operator: ${operator}`);
    if (!isRecord(fields)) throw new Error(`${operator} needs a record of fields`);
    for (const [path, value] of Object.entries(fields)) {
      if (path === "_id" || path.startsWith("_id.")) throw new Error("the _id of a document cannot be changed");
      update(doc, path, value);
    }
  }
}
