import type { Fields } from "./MergeBox";

/** Which documents a live publication follows after its first ones. */
export type LiveScope = "these documents" | "whole collection";

/** What a publication can do while its subscription lives. */
export interface PublicationContext {
  readonly userId: string | null;
  /** Sets a document as this subscription publishes it (all of its fields). */
  publish(collection: string, id: string, fields: Fields): void;
  unpublish(collection: string, id: string): void;
  /**
   * Publishes documents and keeps them current: their changes reach the client and a document
   * that goes away is removed. With "these documents" the set stays as it began; with "whole
   * collection" documents that appear later join it. The collection's changes must be routed.
   */
  publishLive(collection: string, documents: readonly { readonly _id: string }[], scope?: LiveScope): void;
  /** Runs when the subscription stops, whatever the reason. */
  onStop(callback: () => void): void;
}

/**
 * Publishes the first documents before it returns (the subscription is ready then) and may go
 * on publishing changes until it stops. A thrown DdpError becomes the `nosub` error.
 */
export type PublicationHandler = (context: PublicationContext, params: readonly unknown[]) => void | Promise<void>;

export interface MethodContext {
  readonly userId: string | null;
  /** The hashed resume token of the connection's current login, if any. */
  readonly loginTokenHash: string | null;
  /** The connection's own id: a guest reader is known by it. */
  readonly connectionId: string;
  /** The address the connection comes from. */
  readonly clientAddress: string;
  signIn(userId: string, loginTokenHash: string): void;
  signOut(): void;
}

/** Answers with the method's result; a thrown DdpError becomes the result's error. */
export type MethodHandler = (context: MethodContext, params: readonly unknown[]) => unknown;
