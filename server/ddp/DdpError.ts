/** The error record a DDP peer receives: {error, reason, message, details?}. */
export interface DdpErrorRecord {
  error: number | string;
  reason: string;
  message: string;
  details?: unknown;
}

/** An error meant for the caller: its code and reason travel to the client as they are. */
export class DdpError extends Error {
  readonly error: number | string;
  readonly reason: string;
  readonly details: unknown;

  constructor(error: number | string, reason: string, details?: unknown) {
    super(`${reason} [${error}]`);
    this.name = "DdpError";
    this.error = error;
    this.reason = reason;
    this.details = details;
  }

  toRecord(): DdpErrorRecord {
    const record: DdpErrorRecord = { error: this.error, reason: this.reason, message: this.message };
    if (this.details !== undefined) record.details = this.details;
    return record;
  }
}

/**
 * What the peer is told about a failure. Anything that is not a DdpError is an internal fault:
 * it is logged here and the peer learns only that something went wrong.
 */
export function errorRecordOf(failure: unknown, context: string): DdpErrorRecord {
  if (failure instanceof DdpError) return failure.toRecord();
  console.error(`${context} failed:`, failure);
  return new DdpError(500, "Internal server error").toRecord();
}
