import { MemoryStore, type StoredValue } from "../../platform/shell";
import { ChromeLocalStorage } from "../ChromeLocalStorage";

/** An adapter over a memory store, started (ready) unless told otherwise. */
export function readyStore(initial: Record<string, StoredValue> = {}, options: { started?: boolean } = {}) {
  const memory = new MemoryStore(initial);
  const adapter = new ChromeLocalStorage();
  const start = () => adapter.start(memory);
  if (options.started !== false) start();
  return { memory, adapter, start };
}
