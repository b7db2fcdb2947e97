/*
 * Defines the messages exchanged with the server and routes the incoming ones. The valibot schema
 * checks a message at run time and picks its variant by `msg`; the static types are inferred from
 * that same schema, so the two cannot drift apart. A checked message goes to dispatchMessage,
 * which looks up the handler for its kind. Outgoing messages are described by a type alone and get
 * no run-time check here.
 */
import * as v from "valibot";

/** The protocol version this client speaks; it supports no other. */
export const PROTOCOL_VERSION = "1";

/**
 * The code in `error` may be text or a number, so compare it with its type in mind. Keys not
 * listed here are dropped from the parsed output.
 */
const errorRecord = v.object({
  error: v.union([v.string(), v.number()]),
  reason: v.optional(v.string()),
  message: v.optional(v.string()),
  details: v.optional(v.unknown()),
});

/**
 * Field values stay unknown: the schema checks that the fields form a record, not what a document
 * holds.
 */
const fields = v.record(v.string(), v.unknown());

/** Every message a server may send, narrowed once as it arrives. */
export const serverMessageSchema = v.variant("msg", [
  v.object({ msg: v.literal("connected"), session: v.string() }),
  v.object({ msg: v.literal("failed"), version: v.string() }),
  v.object({ msg: v.literal("ping"), id: v.optional(v.string()) }),
  v.object({ msg: v.literal("pong"), id: v.optional(v.string()) }),
  v.object({ msg: v.literal("added"), collection: v.string(), id: v.string(), fields: v.optional(fields) }),
  v.object({
    msg: v.literal("addedBefore"),
    collection: v.string(),
    id: v.string(),
    fields: v.optional(fields),
    before: v.optional(v.nullable(v.string())),
  }),
  v.object({
    msg: v.literal("changed"),
    collection: v.string(),
    id: v.string(),
    fields: v.optional(fields),
    cleared: v.optional(v.array(v.string())),
  }),
  v.object({ msg: v.literal("removed"), collection: v.string(), id: v.string() }),
  v.object({ msg: v.literal("movedBefore"), collection: v.string(), id: v.string(), before: v.optional(v.nullable(v.string())) }),
  v.object({ msg: v.literal("ready"), subs: v.array(v.string()) }),
  v.object({ msg: v.literal("nosub"), id: v.string(), error: v.optional(errorRecord) }),
  v.object({ msg: v.literal("result"), id: v.string(), result: v.optional(v.unknown()), error: v.optional(errorRecord) }),
  v.object({ msg: v.literal("updated"), methods: v.array(v.string()) }),
  v.object({ msg: v.literal("error"), reason: v.optional(v.string()), offendingMessage: v.optional(v.unknown()) }),
]);

/**
 * Adding a variant to the schema widens this union and, through it, MessageHandlers, so a handler
 * table without the new kind stops compiling.
 */
export type ServerMessage = v.InferOutput<typeof serverMessageSchema>;
export type ServerMessageKind = ServerMessage["msg"];
export type ServerMessageOf<K extends ServerMessageKind> = Extract<ServerMessage, { msg: K }>;
export type WireError = v.InferOutput<typeof errorRecord>;

/** A table with one handler per kind of server message. */
export type MessageHandlers = { [K in ServerMessageKind]: (message: ServerMessageOf<K>) => void };

/**
 * Expects a message that has passed the schema; a `msg` without a handler would make the call
 * throw. Whatever a handler throws reaches the caller.
 */
export function dispatchMessage(handlers: MessageHandlers, message: ServerMessage): void {
  // The cast is needed because TypeScript cannot tie the looked-up handler to the message's
  // variant, although the same `msg` selects both.
  (handlers[message.msg] as (message: ServerMessage) => void)(message);
}

/**
 * The ids link replies to requests: a sub's id comes back in `ready` or `nosub`, a method's in
 * `result` and `updated`.
 */
export type ClientMessage =
  | { msg: "connect"; version: string; support: string[]; session?: string }
  | { msg: "ping"; id?: string }
  | { msg: "pong"; id?: string }
  | { msg: "sub"; id: string; name: string; params: unknown[] }
  | { msg: "unsub"; id: string }
  | { msg: "method"; id: string; method: string; params: unknown[]; randomSeed?: string };
