/** Whether the value is an error named "AbortError" (a DOMException or a plain error). */
export function isAbortError(value: unknown): value is Error {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { name?: unknown }).name === "AbortError"
  );
}

function abortMessage(reason: unknown): string {
  if (reason instanceof Error && reason.message !== "") return reason.message;
  if (typeof reason === "string" && reason !== "") return reason;
  return "Operation aborted";
}

/**
 * A cancellation reason as an error named "AbortError": one that already is such an error
 * is used as it comes; else a DOMException of that name where the platform has one.
 */
export function toAbortError(reason?: unknown): Error {
  if (isAbortError(reason)) return reason;
  const message = abortMessage(reason);
  if (typeof DOMException === "function") return new DOMException(message, "AbortError");
  const error = new Error(message);
  error.name = "AbortError";
  return error;
}
