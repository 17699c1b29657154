import type { ColorScheme, DesignConfigDocument, DesignToken } from "@kelm/vexa-design-config";
import {
  type FeatureSwitch,
  IGetSemanticToken,
  INavigationV2Config,
  IRebrandedNavigationBarConfig,
} from "@kelm/vexa-design-config/react";
import initialData from "@kelm/vexa-dev-host/fixtures/initial-data.json" with { type: "json" };
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { buildDesignValue, DesignRoot, type DesignSource, THEME_CLASS_NAME } from "../src/index.ts";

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

const { baseTokens } = initialData.design as unknown as DesignSource["design"];

/**
 * The default settings over the host's base tree; the Theme gets only the
 * feed's token values, as the kit's tests need no more and writing every
 * token as a custom property is slow under happy-dom.
 */
function feedDesign(source: Omit<DesignSource, "design">) {
  return {
    ...buildDesignValue({ ...source, design: { baseTokens } }),
    getColorSchemeSemanticTokens: () => feedSemanticTokens,
  };
}

const DESIGN = {
  legacy: feedDesign({ shouldUseNewDesign: false, designConfig: legacyFeedDesignConfig }),
  new: feedDesign({}),
} as const satisfies Record<Look, unknown>;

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
  const content = (
    <INavigationV2Config.context.Provider value={navigationV2}>
      <IRebrandedNavigationBarConfig.context.Provider value={rebrandedNavigationBar}>
        {children}
      </IRebrandedNavigationBarConfig.context.Provider>
    </INavigationV2Config.context.Provider>
  );
  return (
    <DesignRoot value={DESIGN[look]} colorScheme={colorScheme}>
      {withTokenGetter ? (
        content
      ) : (
        <IGetSemanticToken.context.Provider value={undefined}>
          {content}
        </IGetSemanticToken.context.Provider>
      )}
    </DesignRoot>
  );
}

/** The Theme's root, which holds what was rendered: a test's `container`. */
export function themeRootOf(container: HTMLElement): HTMLElement {
  const root = container.querySelector<HTMLElement>(`.${THEME_CLASS_NAME}`);
  if (!root) throw new Error("nothing rendered inside the Theme");
  return root;
}

export function renderInFeedKit(ui: ReactNode, options: FeedKitOptions = {}) {
  const result = render(<FeedKitProvider {...options}>{ui}</FeedKitProvider>);
  return {
    ...result,
    container: themeRootOf(result.container),
    rerender: (next: ReactNode) =>
      result.rerender(<FeedKitProvider {...options}>{next}</FeedKitProvider>),
  };
}
