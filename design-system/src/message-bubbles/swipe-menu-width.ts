import {
  ContextValueNotProvidedError,
  IDesignConfig,
  IGetSemanticToken,
  useNewDesign,
} from "@kelm/vexa-design-config/react";
import { type Context, useContext } from "react";

type TokenGetter = (name: string) => { readonly $value?: unknown } | undefined;

/** The number in a dimension token ({value, unit}) or a plain number token. */
function tokenNumber(getSemanticToken: TokenGetter, name: string): number {
  const value = getSemanticToken(name)?.$value;
  if (typeof value === "number") return value;
  if (typeof value === "object" && value !== null && "value" in value) return Number(value.value);
  return Number.NaN;
}

/** Room for two round buttons with their paddings and gaps, from the semantic tokens. */
export function getSwipeMenuWidth(getSemanticToken: TokenGetter): number {
  return (
    2 * tokenNumber(getSemanticToken, "icon.size.s") +
    4 * tokenNumber(getSemanticToken, "spacing.padding.horizontal.m") +
    2 * tokenNumber(getSemanticToken, "spacing.gap.horizontal.m")
  );
}

interface LegacyMenuSizes {
  readonly Size?: { readonly Icon?: { readonly L?: number } };
  readonly Padding?: { readonly IconWrapper?: { readonly S?: number } };
  readonly Spacing?: { readonly SemiMedium?: { readonly Horizontal?: { readonly M?: number } } };
}

/** The same room from the legacy design document. */
export function getLegacySwipeMenuWidth(designConfig: LegacyMenuSizes): number {
  const icon = designConfig.Size?.Icon?.L ?? Number.NaN;
  const padding = designConfig.Padding?.IconWrapper?.S ?? Number.NaN;
  const spacing = designConfig.Spacing?.SemiMedium?.Horizontal?.M ?? Number.NaN;
  return 2 * (icon + 2 * padding + spacing);
}

export function useSwipeMenuWidth(): number {
  const isNew = useNewDesign();
  const designConfig: LegacyMenuSizes | undefined = useContext(IDesignConfig.context);
  const getSemanticToken = useContext(IGetSemanticToken.context);
  if (!isNew && designConfig) return getLegacySwipeMenuWidth(designConfig);
  // The legacy document alone is enough; without it the token getter is required.
  if (!getSemanticToken) {
    throw new ContextValueNotProvidedError({
      context: IGetSemanticToken.context as Context<unknown>,
    });
  }
  return getSwipeMenuWidth(getSemanticToken);
}
