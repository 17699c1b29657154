import type { GetSemanticToken } from "@kelm/vexa-design-config";

/** The number of a dimension token ({value, unit}) or of a plain number token; 0 when absent. */
export function tokenNumber(getSemanticToken: GetSemanticToken, name: string): number {
  const value: unknown = getSemanticToken(name)?.$value;
  if (typeof value === "number") return value;
  if (typeof value === "object" && value !== null && "value" in value) return Number(value.value);
  return 0;
}
