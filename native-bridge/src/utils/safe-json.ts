/**
 * JSON text of a value for messages; never throws. Values JSON cannot write
 * (cyclic, BigInt, undefined, functions) fall back to their plain text form.
 */
export function safeJsonText(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // cyclic or BigInt: fall through
  }
  return safeText(value);
}

/** The plain text form of a value; never throws, also for objects without a prototype. */
export function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
