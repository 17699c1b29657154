import type { ColorScheme } from "@kelm/vexa-design-config";
import { IColorScheme, useRequiredContext } from "@kelm/vexa-design-config/react";

/** The current colour scheme; throws outside a `Theme`. */
export function useColorScheme(): ColorScheme {
  return useRequiredContext(IColorScheme.context);
}
