import type { GetSemanticToken } from "@kelm/vexa-design-config";
import { tokenToCssValue } from "@kelm/vexa-design-config";

/** A token's CSS text, or "0px" when it is missing. */
export const cssOf = (getSemanticToken: GetSemanticToken, name: string): string =>
  tokenToCssValue(getSemanticToken(name)) ?? "0px";
