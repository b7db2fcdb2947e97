import type { Document, FieldsSpecifier } from "./Document";

/**
 * Projections of the document database: `{ title: 1 }` keeps the listed fields (and `_id`, unless
 * `_id: 0`), `{ secret: 0 }` drops them. Paths may be dotted; through a list, each item is
 * projected. Keeping some fields and dropping others in one projection is refused, `_id` aside.
 */

type Projected = Record<string, unknown>;

function isRecord(value: unknown): value is Projected {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** The value with only the paths of `tree` kept (a leaf `true` keeps the whole value). */
function keep(value: unknown, tree: PathTree): unknown {
  if (Array.isArray(value)) return value.filter((item) => isRecord(item) || Array.isArray(item)).map((item) => keep(item, tree));
  if (!isRecord(value)) return undefined;
  const out: Projected = {};
  for (const [key, sub] of tree) {
    if (!(key in value)) continue;
    const kept = sub === true ? value[key] : keep(value[key], sub);
    if (kept !== undefined) out[key] = kept;
  }
  return out;
}

/** The value with the paths of `tree` dropped. */
function drop(value: unknown, tree: PathTree): unknown {
  if (Array.isArray(value)) return value.map((item) => (isRecord(item) || Array.isArray(item) ? drop(item, tree) : item));
  if (!isRecord(value)) return value;
  const out: Projected = { ...value };
  for (const [key, sub] of tree) {
    if (!(key in out)) continue;
    if (sub === true) delete out[key];
    else out[key] = drop(out[key], sub);
  }
  return out;
}

type PathTree = Map<string, PathTree | true>;

function pathTree(paths: readonly string[]): PathTree {
  const root: PathTree = new Map();
  for (const path of paths) {
    const parts = path.split(".");
    let node = root;
    for (let i = 0; i < parts.length; i++) {
      const last = i === parts.length - 1;
      const existing = node.get(parts[i]);
      if (existing === true) break;
      if (last) node.set(parts[i], true);
      else {
        const next: PathTree = existing ?? new Map();
        node.set(parts[i], next);
        node = next;
      }
    }
  }
  return root;
}

/** A projected copy of a document, or the document itself without `fields`. */
export function compileProjection(fields: FieldsSpecifier | undefined): (doc: Document) => Document {
  if (fields === undefined || Object.keys(fields).length === 0) return (doc) => doc;
  const kept: string[] = [];
  const dropped: string[] = [];
  let keepId = true;
  for (const [path, flag] of Object.entries(fields)) {
    if (path === "_id") keepId = Boolean(flag);
    else if (flag) kept.push(path);
    else dropped.push(path);
  }
  if (kept.length > 0 && dropped.length > 0) throw new Error("a projection cannot both keep and drop fields");
  // `{ _id: 1 }` alone keeps the id only.
  if (kept.length > 0 || (dropped.length === 0 && keepId)) {
    if (keepId) kept.push("_id");
    const tree = pathTree(kept);
    return (doc) => keep(doc, tree) as Document;
  }
  if (!keepId) dropped.push("_id");
  const tree = pathTree(dropped);
  return (doc) => drop(doc, tree) as Document;
}
