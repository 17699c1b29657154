// Feed parts composed with stand-in services; `?scenario=` picks which, `?look=legacy|new` and
// `?scheme=light|dark` override the host's data, `?freeze` stops animations.
import type { ColorScheme, LegacyLocalizationConfig } from "@kelm/vexa-design-config";
import { IRebrandedNavigationBarConfig } from "@kelm/vexa-design-config/react";
import { buildDesignValue, DesignRoot, type DesignSource } from "@kelm/vexa-design-system";
import legacyDesignConfig from "@kelm/vexa-dev-host/fixtures/legacy-design-config.json" with {
  type: "json",
};
import legacyLocalization from "@kelm/vexa-dev-host/fixtures/legacy-localization.json" with {
  type: "json",
};
import type { FeatureToggles } from "@kelm/vexa-native-bridge";
import { AsyncBridge, createGetUiText, generateId } from "@kelm/vexa-native-bridge";
import { QueryClient } from "@tanstack/react-query";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { createFeaturesConfiguration } from "../src/features/features-configuration.ts";
import { FeaturesProvider } from "../src/features/features-provider.tsx";
import { IconByName } from "../src/snackbars/icon-by-name.tsx";
import { SnackbarRenderer } from "../src/snackbars/snackbar-renderer.tsx";
import { type RecordedEvent, scenarios } from "./composition-fakes.tsx";
import { inputScenario, onboardingScenario } from "./composition-input.tsx";

/**
 * The fields are all optional because the host may inject nothing. The parsed JSON is cast to this
 * shape without a check, so readers below supply their own defaults.
 */
interface HostData extends DesignSource {
  readonly colorScheme?: ColorScheme;
  readonly localization?: Record<string, unknown>;
  readonly localizationConfig?: LegacyLocalizationConfig;
  readonly shouldUseNewLocalization?: boolean;
  readonly featureToggles?: FeatureToggles;
  readonly isSpeechSynthesisEnabled?: boolean;
}

const bridge = AsyncBridge.for("vexa");
/**
 * In a plain browser the global is absent, the read falls back to "{}" and each field of the host
 * data is undefined.
 */
const host = (window as unknown as { __vexaInitialData?: { get(): string } }).__vexaInitialData;
const hostData = JSON.parse(host?.get() ?? "{}") as HostData;
const query = new URLSearchParams(location.search);
/**
 * The default applies when the parameter is absent. An empty `?scenario=` yields an empty name,
 * which `??` keeps.
 */
const scenarioName = query.get("scenario") ?? "snackbars";
// Animations jump to their end, for tests on a paused clock and stable screenshots.
if (query.has("freeze")) MotionGlobalConfig.skipAnimations = true;

/** The look from the query, else the host's; the legacy look brings its own documents if missing. */
function withLook(data: HostData): HostData {
  // A value other than the two known looks, or no value, leaves the host's data as it came.
  const look = query.get("look");
  if (look !== "legacy" && look !== "new") return data;
  if (look === "new") return { ...data, shouldUseNewDesign: true };
  // The overrides follow the spread, so they win over the host's flags, while documents the host
  // did send are kept. With `?look=legacy` and no host data, both flags become false and both
  // fixture documents are used.
  return {
    ...data,
    shouldUseNewDesign: false,
    shouldUseNewLocalization: false,
    designConfig: data.designConfig ?? (legacyDesignConfig as never),
    localizationConfig: data.localizationConfig ?? (legacyLocalization as never),
  };
}

/**
 * The design, the localization and the feature toggles below are all read from this adjusted copy,
 * so the look has to be applied before any of them is built.
 */
const data = withLook(hostData);
const scheme = query.get("scheme");
/**
 * The query wins, then the host's scheme, then light. An unknown value such as `?scheme=blue` is
 * ignored and falls through to the host's.
 */
const colorScheme: ColorScheme =
  scheme === "dark" || scheme === "light" ? scheme : (data.colorScheme ?? "light");
const design = buildDesignValue(data);
const getUiText = createGetUiText({ localization: data.localization ?? {} });
/**
 * An explicit false is needed to pass the legacy document on; a missing flag counts as the new
 * localization and gives undefined.
 */
const legacyLocalizationConfig =
  data.shouldUseNewLocalization === false ? data.localizationConfig : undefined;
/**
 * One array is shared by the analytics callback, the scenario and `window.__composition`. It must
 * be changed in place, since assigning a new array would leave the other holders with the old one.
 */
const events: RecordedEvent[] = [];
const sendAnalyticsEvent = (event: { name: string; params: Record<string, string> }) =>
  events.push({ ...event, at: Date.now() });
/**
 * The two entries written after the spread replace scenarios of the same name. An unknown name
 * gives undefined, which is why the scenario is optional from here on.
 */
const create = { ...scenarios, input: inputScenario, onboarding: onboardingScenario }[scenarioName];
const scenario = create?.({
  name: scenarioName,
  design,
  getUiText,
  legacyLocalization: legacyLocalizationConfig,
  events,
  bridge,
});
const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
/**
 * The merge is shallow: a scenario that sets `avatar` replaces the whole `avatar` entry built from
 * the toggles, and entries it does not name stay.
 */
const baseConfiguration = {
  ...createFeaturesConfiguration({
    featureToggles: data.featureToggles,
    isSpeechSynthesisEnabled: data.isSpeechSynthesisEnabled,
    shouldUseNewDesign: design.shouldUseNewDesign.isEnabled,
  }),
  ...scenario?.features?.featuresConfiguration,
};
/**
 * The adjusting function sees the merged configuration, so it can derive values from the toggles
 * as well. If it is absent or returns nothing, the merged one is used.
 */
const featuresConfiguration = scenario?.adjustFeatures?.(baseConfiguration) ?? baseConfiguration;

// Controls are spread last, so a control called `events` would hide the recorded list.
Object.assign(window, { __composition: { events, ...scenario?.controls } });

/**
 * Fallback bodies, looked up by scenario name when the scenario brings no body of its own.
 */
const bodies: Record<string, () => ReactNode> = {
  snackbars: () => (
    <>
      <div
        data-testid="icons"
        style={{
          display: "flex",
          gap: 8,
          padding: 16,
          color: "var(--color-text-standard-general-primary, var(--color-text-primary))",
        }}
      >
        <IconByName name="NoSuchIcon" data-icon="unknown" />
        <IconByName name="WarningIcon" data-icon="warning" />
        <IconByName name="WifiErrorIcon" data-icon="wifi" />
      </div>
      <SnackbarRenderer />
    </>
  ),
};

function Page() {
  // The paragraph below appears both for an unknown name and for a known scenario that has no body
  // in either place.
  const body = scenario?.body ?? bodies[scenarioName];
  if (!scenario || !body) return <p data-testid="no-scenario">Нет сценария {scenarioName}</p>;
  // The body is called as a plain function during this render, before the scenario's providers
  // wrap its result. Components inside the result can read those contexts, but a hook called
  // directly in the body would belong to `Page` and miss them.
  return scenario.provide(body());
}

// The scenario's features are spread first, so the props listed after them win. That is why its
// `featuresConfiguration` had to be merged beforehand: taken from the spread alone it would be
// overwritten.
createRoot(document.getElementById("root") as HTMLElement).render(
  <FeaturesProvider
    {...scenario?.features}
    bridge={bridge}
    queryClient={queryClient}
    generateId={generateId}
    getUiText={getUiText}
    localization={legacyLocalizationConfig}
    sendAnalyticsEvent={sendAnalyticsEvent}
    designConfig={design.designConfig}
    settings={design.settings}
    getColorSchemeSemanticTokens={design.getColorSchemeSemanticTokens}
    featuresConfiguration={featuresConfiguration}
  >
    <IRebrandedNavigationBarConfig.context.Provider value={{ isEnabled: true }}>
      <DesignRoot
        value={design}
        colorScheme={colorScheme}
        style={{
          position: "relative",
          height: "100%",
          background: "var(--color-background-standard-general-primary)",
        }}
      >
        <Page />
      </DesignRoot>
    </IRebrandedNavigationBarConfig.context.Provider>
  </FeaturesProvider>,
);
