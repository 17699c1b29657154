import type { CreateMarkdownConfigOptions } from "@kelm/vexa-chat-feed";
import type { FeatureToggles, FederationService } from "@kelm/vexa-native-bridge";

/** The page keys a host may send in place of the markdown toggles. */
export interface MarkdownFallbackKeys {
  readonly shouldUseExperimentalMarkdownAnimation?: boolean | undefined;
  readonly shouldUseCustomLinkComponent?: boolean | undefined;
  readonly assistantImageResponse?: boolean | undefined;
}

export interface PageMarkdownSource {
  readonly featureToggles: FeatureToggles;
  /** Absent on the widget page: its markdown follows the toggles alone. */
  readonly keys?: MarkdownFallbackKeys | undefined;
  readonly federation?: FederationService | undefined;
}

/** A toggle that gives a value wins; the page key is the fallback. */
export function pageMarkdownOptions({
  featureToggles,
  keys = {},
  federation,
}: PageMarkdownSource): CreateMarkdownConfigOptions {
  const latex = featureToggles.latexRendering;
  return {
    shouldUseExperimentalMarkdownAnimation:
      featureToggles.preparsedMarkdown?.isEnabled ?? keys.shouldUseExperimentalMarkdownAnimation,
    shouldUseCustomLinkComponent:
      featureToggles.messageLinks?.isEnabled ?? keys.shouldUseCustomLinkComponent,
    assistantImageResponse:
      featureToggles.assistantImageResponse?.isEnabled ?? keys.assistantImageResponse,
    federation,
    latexConfig: latex?.isEnabled
      ? {
          isEnabled: true,
          containerUrl: latex.containerUrl,
          containerName: latex.containerName,
          exposeName: latex.exposeName,
        }
      : { isEnabled: false },
  };
}
