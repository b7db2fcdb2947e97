import { STORE_STATUS, type StoreStatus } from "./PersistentStore";

/** The status a failed write reports, from the error the storage engine raised. */
export function statusOfFailure(error: unknown): StoreStatus {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "QuotaExceededError") return STORE_STATUS.QUOTA_EXCEEDED;
  if (name === "DataCloneError") return STORE_STATUS.UNSUPPORTED_VALUE;
  return STORE_STATUS.FAILED;
}
