import { defaultSemanticTokens } from "./default-semantic-tokens.ts";
import type { BaseTokens, SemanticTokens } from "./design-token.ts";
import {
  BASE_REFERENCE_PATTERN,
  resolveTokenReferences,
  SET_REFERENCE_PATTERN,
} from "./resolve-token-references.ts";

export interface ResolveSemanticTokensOptions {
  baseTokens: BaseTokens;
  semanticTokensForOverride?: SemanticTokens | undefined;
}

/** An override replaces the whole entry of its name; new names come after the defaults. */
export function mergeSemanticTokens(
  defaults: SemanticTokens,
  override: SemanticTokens | undefined,
): SemanticTokens {
  return { ...defaults, ...override };
}

/**
 * Merges the host's overrides over the built-in set and resolves every
 * reference, so the result holds concrete tokens only.
 */
export function resolveSemanticTokens({
  baseTokens,
  semanticTokensForOverride,
}: ResolveSemanticTokensOptions): SemanticTokens {
  const merged = mergeSemanticTokens(defaultSemanticTokens, semanticTokensForOverride);
  const base = resolveTokenReferences(baseTokens, SET_REFERENCE_PATTERN);
  const semantic = resolveTokenReferences(merged, SET_REFERENCE_PATTERN);
  return resolveTokenReferences(semantic, BASE_REFERENCE_PATTERN, base);
}
