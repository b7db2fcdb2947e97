/** A record of the namespace tree: services by name, and further records below. */
export type NamespaceRecord = Record<string, unknown>;

export interface AppNamespace extends NamespaceRecord {
  /**
   * The record at a dotted path, made (with every record above it) when missing. A first segment
   * "app" names the root itself, so "app.utils" and "utils" are the same record.
   */
  namespace<T extends NamespaceRecord = NamespaceRecord>(path: string): T;
}

function isRecord(value: unknown): value is NamespaceRecord {
  return typeof value === "object" && value !== null;
}

/** The root of the tree of singleton services (`app.utils.STORIES_READ`, `app.plugins.…`). */
export const APP = {} as AppNamespace;

Object.defineProperty(APP, "namespace", {
  enumerable: false,
  value<T extends NamespaceRecord>(path: string): T {
    const segments = path.split(".");
    if (segments[0] === "app") segments.shift();
    let record: NamespaceRecord = APP;
    for (const segment of segments) {
      if (segment === "") throw new Error(`not a namespace path: ${path}`);
      const below = Object.hasOwn(record, segment) ? record[segment] : undefined;
      if (below === undefined) {
        const made: NamespaceRecord = {};
        // Defined, not assigned: a segment "__proto__" is a record of its own, not the prototype.
        Object.defineProperty(record, segment, { value: made, enumerable: true, writable: true, configurable: true });
        record = made;
      } else if (isRecord(below)) {
        record = below;
      } else {
        throw new Error(`namespace path runs through a value: ${path}`);
      }
    }
    return record as T;
  },
});

APP.namespace("app.utils");
APP.namespace("app.plugins");
APP.namespace("app.collections");
