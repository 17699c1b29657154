/**
 * An application/x-www-form-urlencoded query of a record, in its field
 * order; absent fields are left out (null is written as text).
 */
export function toQueryString(record: Readonly<Record<string, unknown>>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) params.append(key, String(value));
  }
  return params.toString();
}
