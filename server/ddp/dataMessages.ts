/** A document's fields; shared between connections, so never changed in place once published. */
export type Fields = Readonly<Record<string, unknown>>;

/** What a connection is sent of the documents it holds. */
export type DataMessage =
  | { msg: "added"; collection: string; id: string; fields: Fields }
  | { msg: "changed"; collection: string; id: string; fields?: Fields; cleared?: string[] }
  | { msg: "removed"; collection: string; id: string };
