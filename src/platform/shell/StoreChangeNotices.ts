import type { StoreChange, StoreChangeListener } from "./PersistentStore";
import { STORE_AREA } from "./PersistentStore";

/** The change listeners of one store. A listener that throws is logged; the others still hear. */
export class StoreChangeNotices {
  private readonly listeners: StoreChangeListener[] = [];

  add(listener: StoreChangeListener): () => void {
    if (typeof listener !== "function") throw new Error("listener must be a function");
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  announce(changes: Readonly<Record<string, StoreChange>>): void {
    if (Object.keys(changes).length === 0) return;
    for (const listener of this.listeners.slice()) {
      try {
        listener(changes, STORE_AREA);
      } catch (error) {
        console.error("a store change listener failed:", error);
      }
    }
  }
}

/** One key's change; a side that is undefined is left out (the key was new, or went). */
export function changeOf(oldValue: unknown, newValue: unknown): StoreChange {
  const change: { oldValue?: unknown; newValue?: unknown } = {};
  if (oldValue !== undefined) change.oldValue = oldValue;
  if (newValue !== undefined) change.newValue = newValue;
  return change;
}

/** A record of changes by key with no prototype, so any key text (even "__proto__") is a plain key. */
export function emptyChanges(): Record<string, StoreChange> {
  return Object.create(null) as Record<string, StoreChange>;
}
