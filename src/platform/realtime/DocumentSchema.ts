/**
 * What a collection needs of a schema: the Standard Schema interface, which zod (full or mini) and
 * other schema libraries implement, so this layer depends on none of them.
 */
export interface DocumentSchema {
  readonly "~standard": {
    validate(value: unknown): SchemaResult | Promise<SchemaResult>;
  };
}

export type SchemaResult = { readonly issues?: undefined } | { readonly issues: readonly SchemaIssue[] };

export interface SchemaIssue {
  readonly message: string;
  readonly path?: ReadonlyArray<PropertyKey | { readonly key: PropertyKey }>;
}

/** The issues of a value that breaks the schema, or null when it is valid. */
export function schemaIssues(schema: DocumentSchema, value: unknown): readonly SchemaIssue[] | null {
  const result = schema["~standard"].validate(value);
  if (result instanceof Promise) throw new Error("a collection schema must check synchronously");
  return result.issues ?? null;
}

/** "tags.1" for an issue at the second item of tags; "document" for one about the whole value. */
export function issuePath(issue: SchemaIssue): string {
  const path = issue.path ?? [];
  if (path.length === 0) return "document";
  return path.map((part) => String(typeof part === "object" ? part.key : part)).join(".");
}
