import { z } from "zod";

/** The protocol version this client speaks; it supports no other. */
export const PROTOCOL_VERSION = "1";

const errorRecord = z.object({
  error: z.union([z.string(), z.number()]),
  reason: z.string().optional(),
  message: z.string().optional(),
  details: z.unknown().optional(),
});

const fields = z.record(z.string(), z.unknown());

/** Every message a server may send, narrowed once as it arrives. */
export const serverMessageSchema = z.discriminatedUnion("msg", [
  z.object({ msg: z.literal("connected"), session: z.string() }),
  z.object({ msg: z.literal("failed"), version: z.string() }),
  z.object({ msg: z.literal("ping"), id: z.string().optional() }),
  z.object({ msg: z.literal("pong"), id: z.string().optional() }),
  z.object({ msg: z.literal("added"), collection: z.string(), id: z.string(), fields: fields.optional() }),
  z.object({
    msg: z.literal("addedBefore"),
    collection: z.string(),
    id: z.string(),
    fields: fields.optional(),
    before: z.string().nullable().optional(),
  }),
  z.object({
    msg: z.literal("changed"),
    collection: z.string(),
    id: z.string(),
    fields: fields.optional(),
    cleared: z.array(z.string()).optional(),
  }),
  z.object({ msg: z.literal("removed"), collection: z.string(), id: z.string() }),
  z.object({ msg: z.literal("movedBefore"), collection: z.string(), id: z.string(), before: z.string().nullable().optional() }),
  z.object({ msg: z.literal("ready"), subs: z.array(z.string()) }),
  z.object({ msg: z.literal("nosub"), id: z.string(), error: errorRecord.optional() }),
  z.object({ msg: z.literal("result"), id: z.string(), result: z.unknown().optional(), error: errorRecord.optional() }),
  z.object({ msg: z.literal("updated"), methods: z.array(z.string()) }),
  z.object({ msg: z.literal("error"), reason: z.string().optional(), offendingMessage: z.unknown().optional() }),
]);

export type ServerMessage = z.infer<typeof serverMessageSchema>;
export type ServerMessageKind = ServerMessage["msg"];
export type ServerMessageOf<K extends ServerMessageKind> = Extract<ServerMessage, { msg: K }>;
export type WireError = z.infer<typeof errorRecord>;

/** A table with one handler per kind of server message. */
export type MessageHandlers = { [K in ServerMessageKind]: (message: ServerMessageOf<K>) => void };

export function dispatchMessage(handlers: MessageHandlers, message: ServerMessage): void {
  (handlers[message.msg] as (message: ServerMessage) => void)(message);
}

export type ClientMessage =
  | { msg: "connect"; version: string; support: string[]; session?: string }
  | { msg: "ping"; id?: string }
  | { msg: "pong"; id?: string }
  | { msg: "sub"; id: string; name: string; params: unknown[] }
  | { msg: "unsub"; id: string }
  | { msg: "method"; id: string; method: string; params: unknown[]; randomSeed?: string };
