/*
 * Gives the shape of what a client may send as zod schemas keyed by the `msg` value.
 * `isClientMessageKind` narrows an unknown kind to one of those keys, which then picks the schema,
 * and `ClientMessage` infers its type from that same schema, so check and type can't drift apart.
 */
import { z } from "zod";
import { MAX_ID_LENGTH } from "./frameChecks";

/**
 * An empty id is refused, while `name` below lets an empty text through.
 */
const id = z.string().min(1).max(MAX_ID_LENGTH);
const name = z.string().max(MAX_ID_LENGTH);

/** The messages a DDP client may send, one schema per `msg` kind. */
export const clientMessageSchemas = {
  connect: z.object({
    msg: z.literal("connect"),
    version: z.string().max(MAX_ID_LENGTH),
    support: z.array(z.string().max(MAX_ID_LENGTH)).max(16).optional(),
    session: z.string().max(MAX_ID_LENGTH).optional(),
  }),
  ping: z.object({ msg: z.literal("ping"), id: z.string().max(MAX_ID_LENGTH).optional() }),
  pong: z.object({ msg: z.literal("pong"), id: z.string().max(MAX_ID_LENGTH).optional() }),
  sub: z.object({
    msg: z.literal("sub"),
    id,
    name,
    params: z.array(z.unknown()).optional(),
  }),
  unsub: z.object({ msg: z.literal("unsub"), id }),
  method: z.object({
    msg: z.literal("method"),
    id,
    method: name,
    params: z.array(z.unknown()).optional(),
    randomSeed: z.unknown().optional(),
  }),
} as const;

export type ClientMessageKind = keyof typeof clientMessageSchemas;
export type ClientMessage<K extends ClientMessageKind> = z.infer<(typeof clientMessageSchemas)[K]>;

export function isClientMessageKind(kind: unknown): kind is ClientMessageKind {
  // Own keys only: with `in`, a kind such as "toString" would pass by way of the prototype and
  // pick something that is no schema.
  return typeof kind === "string" && Object.hasOwn(clientMessageSchemas, kind);
}
