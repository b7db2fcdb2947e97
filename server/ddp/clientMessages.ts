import { z } from "zod";

/** The messages a DDP client may send, one schema per `msg` kind. */
export const clientMessageSchemas = {
  connect: z.object({
    msg: z.literal("connect"),
    version: z.string(),
    support: z.array(z.string()).optional(),
    session: z.string().optional(),
  }),
  ping: z.object({ msg: z.literal("ping"), id: z.string().optional() }),
  pong: z.object({ msg: z.literal("pong"), id: z.string().optional() }),
  sub: z.object({
    msg: z.literal("sub"),
    id: z.string().min(1),
    name: z.string(),
    params: z.array(z.unknown()).optional(),
  }),
  unsub: z.object({ msg: z.literal("unsub"), id: z.string().min(1) }),
  method: z.object({
    msg: z.literal("method"),
    id: z.string().min(1),
    method: z.string(),
    params: z.array(z.unknown()).optional(),
    randomSeed: z.unknown().optional(),
  }),
} as const;

export type ClientMessageKind = keyof typeof clientMessageSchemas;
export type ClientMessage<K extends ClientMessageKind> = z.infer<(typeof clientMessageSchemas)[K]>;

export function isClientMessageKind(kind: unknown): kind is ClientMessageKind {
  return typeof kind === "string" && Object.hasOwn(clientMessageSchemas, kind);
}
