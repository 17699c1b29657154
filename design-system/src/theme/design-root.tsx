import {
  type BaseTokens,
  type ColorScheme,
  type DesignConfigDocument,
  type GetColorSchemeSemanticTokens,
  type ISettingsConfigDocument,
  mergeSettingsConfig,
  type PartialSettingsConfig,
  pickColorSchemeTokens,
  resolveSemanticTokens,
  type SemanticTokens,
} from "@kelm/vexa-design-config";
import {
  composeObjectProvider,
  type FeatureSwitch,
  IDesignConfig,
  IGetColorSchemeSemanticTokens,
  ISettingsConfig,
  IShouldUseNewDesignConfig,
} from "@kelm/vexa-design-config/react";
import type { CSSProperties, ReactNode } from "react";
import { Theme } from "./theme.tsx";

/** The design parts of the initial data. */
export interface DesignSource {
  readonly design: {
    readonly baseTokens: BaseTokens;
    readonly semanticTokens?: SemanticTokens | undefined;
    readonly settings?: PartialSettingsConfig | undefined;
  };
  readonly shouldUseNewDesign?: boolean | undefined;
  /** The legacy design document. */
  readonly designConfig?: DesignConfigDocument | undefined;
}

/** What the design providers hold, one field per provider. */
export interface DesignValue {
  readonly shouldUseNewDesign: FeatureSwitch;
  readonly designConfig: DesignConfigDocument | undefined;
  readonly settings: ISettingsConfigDocument;
  readonly getColorSchemeSemanticTokens: GetColorSchemeSemanticTokens;
  /** The resolved semantic tokens, both schemes. */
  readonly semanticTokens: SemanticTokens;
}

/** Resolves the tokens and merges the settings once; the scheme getter picks from the result. */
export function buildDesignValue({
  design,
  shouldUseNewDesign,
  designConfig,
}: DesignSource): DesignValue {
  const semanticTokens = resolveSemanticTokens({
    baseTokens: design.baseTokens,
    semanticTokensForOverride: design.semanticTokens,
  });
  return {
    // Without the flag the page takes the new look, as the switch's own default does.
    shouldUseNewDesign: { isEnabled: shouldUseNewDesign ?? true },
    designConfig,
    settings: mergeSettingsConfig(design.settings),
    getColorSchemeSemanticTokens: (scheme: ColorScheme) =>
      pickColorSchemeTokens(semanticTokens, scheme),
    semanticTokens,
  };
}

/** The first entry is innermost. */
const DesignProviders = composeObjectProvider({
  getColorSchemeSemanticTokens: IGetColorSchemeSemanticTokens.context.Provider,
  settings: ISettingsConfig.context.Provider,
  designConfig: IDesignConfig.context.Provider,
  shouldUseNewDesign: IShouldUseNewDesignConfig.context.Provider,
});

export interface DesignRootProps {
  readonly value: DesignValue;
  readonly colorScheme: ColorScheme;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/** The design providers of one built value around the Theme. */
export function DesignRoot({ value, colorScheme, className, style, children }: DesignRootProps) {
  return (
    <DesignProviders value={value}>
      <Theme colorScheme={colorScheme} className={className} style={style}>
        {children}
      </Theme>
    </DesignProviders>
  );
}
