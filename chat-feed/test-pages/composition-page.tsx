// Feed parts composed with stand-in services; `?scenario=` picks which, `?freeze` stops animations.
import type { ColorScheme, LegacyLocalizationConfig } from "@kelm/vexa-design-config";
import { buildDesignValue, DesignRoot, type DesignSource } from "@kelm/vexa-design-system";
import { createGetUiText } from "@kelm/vexa-native-bridge";
import { IGetUiText, ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { IconByName } from "../src/snackbars/icon-by-name.tsx";
import { SnackbarRenderer } from "../src/snackbars/snackbar-renderer.tsx";
import { type RecordedEvent, scenarios } from "./composition-fakes.tsx";

interface HostData extends DesignSource {
  readonly colorScheme?: ColorScheme;
  readonly localization?: Record<string, unknown>;
  readonly localizationConfig?: LegacyLocalizationConfig;
  readonly shouldUseNewLocalization?: boolean;
}

const host = (window as unknown as { __vexaInitialData?: { get(): string } }).__vexaInitialData;
const data = JSON.parse(host?.get() ?? "{}") as HostData;
const query = new URLSearchParams(location.search);
const scenarioName = query.get("scenario") ?? "snackbars";
// Animations jump to their end, for tests on a paused clock and stable screenshots.
if (query.has("freeze")) MotionGlobalConfig.skipAnimations = true;
const design = buildDesignValue(data);
const getUiText = createGetUiText({ localization: data.localization ?? {} });
const events: RecordedEvent[] = [];
const sendAnalyticsEvent = (event: { name: string; params: Record<string, string> }) =>
  events.push({ ...event, at: Date.now() });
const create = scenarios[scenarioName];
const scenario = create?.({
  design,
  getUiText,
  legacyLocalization: data.shouldUseNewLocalization === false ? data.localizationConfig : undefined,
  events,
});

Object.assign(window, { __composition: { events, ...scenario?.controls } });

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
  const body = bodies[scenarioName];
  if (!scenario || !body) return <p data-testid="no-scenario">Нет сценария {scenarioName}</p>;
  return scenario.provide(body());
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <ISendAnalyticsEvent.context.Provider value={sendAnalyticsEvent}>
    <IGetUiText.context.Provider value={getUiText}>
      <DesignRoot
        value={design}
        colorScheme={data.colorScheme ?? "light"}
        style={{
          position: "relative",
          height: "100%",
          background: "var(--color-background-standard-general-primary)",
        }}
      >
        <Page />
      </DesignRoot>
    </IGetUiText.context.Provider>
  </ISendAnalyticsEvent.context.Provider>,
);
