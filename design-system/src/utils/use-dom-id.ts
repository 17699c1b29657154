import { useId } from "react";

/**
 * A document id unique to this component instance, safe inside a CSS or SVG
 * `url(#…)` reference (the framework's own ids may hold punctuation).
 */
export function useDomId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^\w-]/g, "")}`;
}
