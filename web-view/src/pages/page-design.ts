import {
  type ISettingsConfigDocument,
  mergeSettingsConfig,
  resolveSemanticTokens,
  type SemanticTokens,
} from "@kelm/vexa-design-config";
import type { DesignBlock } from "@kelm/vexa-native-bridge";

export interface PageDesign {
  readonly settings: ISettingsConfigDocument;
  readonly semanticTokens: SemanticTokens;
}

/**
 * The page's settings and resolved tokens from the initial data's design
 * block. Throws the token resolution's errors (a reference cycle, a missing
 * token): the page cannot be themed without them.
 */
export function resolvePageDesign(design: DesignBlock): PageDesign {
  return {
    settings: mergeSettingsConfig(design.settings),
    semanticTokens: resolveSemanticTokens({
      baseTokens: design.baseTokens,
      semanticTokensForOverride: design.semanticTokens,
    }),
  };
}
