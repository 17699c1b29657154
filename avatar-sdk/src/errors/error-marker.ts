/** Tags an error with a page-wide symbol, so copies of its class in other bundles or workers recognise it. */
export function markError(error: Error, marker: symbol): void {
  Object.defineProperty(error, marker, { value: true });
}

export function hasErrorMarker(value: unknown, marker: symbol): boolean {
  return typeof value === "object" && value !== null && marker in value;
}

/** The text a failure value shows in a message: an error's message, else the value as text. */
export function failureText(value: unknown): string {
  return value instanceof Error ? value.message : String(value);
}
