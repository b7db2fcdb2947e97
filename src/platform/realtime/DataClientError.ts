/** The error value of the data client: a failed call, subscription, login or refused write. */
export class DataClientError extends Error {
  /** The error code: a number such as 403, or a text code such as "validation-error". */
  readonly error: string | number;
  readonly reason: string | undefined;
  readonly details: unknown;

  constructor(error: string | number, reason?: string, details?: unknown, message?: string) {
    super(message ?? (reason ? `${reason} [${error}]` : `[${error}]`));
    this.name = "DataClientError";
    this.error = error;
    this.reason = reason;
    this.details = details;
  }

  /** Builds the client's error from the error record of a server message. */
  static fromWire(record: { error: string | number; reason?: string; message?: string; details?: unknown }): DataClientError {
    return new DataClientError(record.error, record.reason, record.details, record.message);
  }
}

export function accessDenied(): DataClientError {
  return new DataClientError(403, "Access denied");
}
