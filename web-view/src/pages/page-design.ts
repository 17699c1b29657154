import type { ISettingsConfigDocument, SemanticTokens } from "@kelm/vexa-design-config";
import { buildDesignValue } from "@kelm/vexa-design-system";
import type { DesignBlock } from "@kelm/vexa-native-bridge";

export interface PageDesign {
  readonly settings: ISettingsConfigDocument;
  readonly semanticTokens: SemanticTokens;
}

/**
 * The page's settings and resolved tokens from the initial data's design
 * block, through the kit's design root. Throws the token resolution's errors
 * (a reference cycle, a missing token): the page cannot be themed without them.
 */
export function resolvePageDesign(design: DesignBlock): PageDesign {
  const { settings, semanticTokens } = buildDesignValue({ design });
  return { settings, semanticTokens };
}
