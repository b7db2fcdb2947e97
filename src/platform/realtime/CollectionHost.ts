import type { DocumentStore } from "./DocumentStore";

/** A method stub running now: the writes it makes to server-backed collections are its own. */
export interface Simulation {
  readonly methodId: string;
  recordWrite(store: DocumentStore, id: string): void;
}

/** What a server-backed collection needs of the data client that fills it. */
export interface CollectionHost {
  /** The store of the server's collection `name`, created on first use. */
  storeFor(name: string): DocumentStore;
  /** The stub running now, or null outside stubs. */
  currentSimulation(): Simulation | null;
  /** The signed-in user's id, read without depending on it. */
  currentUserId(): string | null;
  /** Calls method `name` with `args`, first running `localWrite` on the client's copy as its stub. */
  applyWithStub(name: string, args: unknown[], localWrite: () => unknown): void;
}
