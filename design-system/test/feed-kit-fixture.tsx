import {
  type ColorScheme,
  type DesignConfigDocument,
  type DesignToken,
  defaultSettingsConfig,
  GetSettingFromSettingsConfig,
} from "@kelm/vexa-design-config";
import {
  type FeatureSwitch,
  IColorScheme,
  IDesignConfig,
  IGetSemanticToken,
  IGetSetting,
  INavigationV2Config,
  IRebrandedNavigationBarConfig,
  IShouldUseNewDesignConfig,
} from "@kelm/vexa-design-config/react";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";

export type Look = "legacy" | "new";

/** The parts of a legacy document that the feed's bubbles and bars read. */
export const legacyFeedDesignConfig = {
  Size: { Icon: { L: 24 }, AutoSizedImage: { height: 100, singleModeCoefficient: 2 } },
  Padding: { IconWrapper: { S: 4 } },
  Spacing: { SemiMedium: { Horizontal: { M: 8 } } },
} as unknown as DesignConfigDocument;

const dimension = (value: number): DesignToken =>
  ({ $type: "dimension", $value: { value, unit: "px" } }) as DesignToken;

/** Token values of the swipe menu's width: 2 × 20 + 4 × 12 + 2 × 8 = 104 px. */
export const feedSemanticTokens: Record<string, DesignToken> = {
  "icon.size.s": dimension(20),
  "spacing.padding.horizontal.m": dimension(12),
  "spacing.gap.horizontal.m": dimension(8),
};

const getSetting = GetSettingFromSettingsConfig({ settings: defaultSettingsConfig });
const getSemanticToken = (name: string) => feedSemanticTokens[name];

export interface FeedKitOptions {
  readonly look?: Look;
  readonly colorScheme?: ColorScheme;
  readonly withTokenGetter?: boolean;
  readonly navigationV2?: FeatureSwitch;
  readonly rebrandedNavigationBar?: FeatureSwitch;
}

export function FeedKitProvider({
  look = "new",
  colorScheme = "light",
  withTokenGetter = true,
  navigationV2,
  rebrandedNavigationBar,
  children,
}: FeedKitOptions & { children: ReactNode }) {
  return (
    <IShouldUseNewDesignConfig.context.Provider value={{ isEnabled: look === "new" }}>
      <IDesignConfig.context.Provider
        value={look === "legacy" ? legacyFeedDesignConfig : undefined}
      >
        <IColorScheme.context.Provider value={colorScheme}>
          <IGetSetting.context.Provider value={getSetting}>
            <IGetSemanticToken.context.Provider
              value={withTokenGetter ? getSemanticToken : undefined}
            >
              <INavigationV2Config.context.Provider value={navigationV2}>
                <IRebrandedNavigationBarConfig.context.Provider value={rebrandedNavigationBar}>
                  {children}
                </IRebrandedNavigationBarConfig.context.Provider>
              </INavigationV2Config.context.Provider>
            </IGetSemanticToken.context.Provider>
          </IGetSetting.context.Provider>
        </IColorScheme.context.Provider>
      </IDesignConfig.context.Provider>
    </IShouldUseNewDesignConfig.context.Provider>
  );
}

export function renderInFeedKit(ui: ReactNode, options: FeedKitOptions = {}) {
  const result = render(<FeedKitProvider {...options}>{ui}</FeedKitProvider>);
  return {
    ...result,
    rerender: (next: ReactNode) =>
      result.rerender(<FeedKitProvider {...options}>{next}</FeedKitProvider>),
  };
}
