// The stand-ins each scenario of the composition page supplies in place of the page's services.
import type { LegacyLocalizationConfig } from "@kelm/vexa-design-config";
import { GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import type { DesignValue } from "@kelm/vexa-design-system";
import type { AnalyticsEvent, AsyncBridge, GetUiText } from "@kelm/vexa-native-bridge";
import type { ReactNode } from "react";
import type { FeaturesConfiguration } from "../src/features/features-configuration.ts";
import type { FeaturesProviderProps } from "../src/features/features-provider.tsx";
import { createSnackBarConfigGetter } from "../src/snackbar/snackbar-config.ts";
import {
  IGetSnackBarConfigByType,
  type InPageSnackbarRequest,
  IPopSnackBar,
  ISnackBarStack,
  type SnackBarStack,
} from "../src/snackbars/snackbar-area-tokens.ts";

export interface RecordedEvent extends AnalyticsEvent {
  /** `Date.now()` when sent: the test's clock. */
  readonly at: number;
}

export interface ScenarioContext {
  /** The scenario's name in the query. */
  readonly name?: string;
  readonly design: DesignValue;
  readonly getUiText: GetUiText;
  readonly legacyLocalization: LegacyLocalizationConfig | undefined;
  readonly events: RecordedEvent[];
  readonly bridge: AsyncBridge;
}

export interface Scenario {
  /** Wraps the scenario's content in its providers. */
  provide(children: ReactNode): ReactNode;
  /** What the test drives through `window.__composition`. */
  readonly controls: Record<string, unknown>;
  /** Services and feature records of the page's one `FeaturesProvider`. */
  readonly features?: Partial<FeaturesProviderProps>;
  /** The scenario's content, when it brings its own. */
  readonly body?: () => ReactNode;
  /** Changes to the page's whole feature configuration, made after it is built. */
  readonly adjustFeatures?: (configuration: FeaturesConfiguration) => FeaturesConfiguration;
}

/** An in-page snackbar list; pop removes the oldest request, the order timeouts fire in. */
export function createSnackBarStackFake(): SnackBarStack & {
  push(request: InPageSnackbarRequest): void;
  pop(): void;
} {
  let value: readonly InPageSnackbarRequest[] = [];
  const listeners = new Set<() => void>();
  const set = (next: readonly InPageSnackbarRequest[]) => {
    value = next;
    for (const listener of listeners) listener();
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      return { unsubscribe: () => listeners.delete(listener) };
    },
    getValue: () => value,
    push: (request) => set([...value, request]),
    pop: () => set(value.slice(1)),
  };
}

function snackbarsScenario(context: ScenarioContext): Scenario {
  const stack = createSnackBarStackFake();
  const getConfig = createSnackBarConfigGetter({
    getUiText: context.getUiText,
    getSetting: GetSettingFromSettingsConfig({ settings: context.design.settings }),
    shouldUseNewDesign: context.design.shouldUseNewDesign.isEnabled ?? true,
    l10n: context.legacyLocalization,
    theme: context.design.designConfig,
    isImagesUploadEnabled: true,
    attachmentsUploadConfig: { isEnabled: true, txt: true, pdf: true, images: true } as never,
  });
  const pop = () => stack.pop();
  let timeouts = 0;
  let actions = 0;
  return {
    provide: (children) => (
      <ISnackBarStack.context.Provider value={stack}>
        <IPopSnackBar.context.Provider value={pop}>
          <IGetSnackBarConfigByType.context.Provider value={getConfig}>
            {children}
          </IGetSnackBarConfigByType.context.Provider>
        </IPopSnackBar.context.Provider>
      </ISnackBarStack.context.Provider>
    ),
    controls: {
      /** Serialisable requests from the test; callbacks are counted here. */
      push(request: {
        type: string;
        id: string;
        preventAutoClose?: boolean;
        withAction?: boolean;
      }) {
        stack.push({
          type: request.type,
          id: request.id,
          ...(request.preventAutoClose ? { preventAutoClose: true } : {}),
          ...(request.withAction
            ? {
                action: {
                  id: `${request.id}-action`,
                  title: "Открыть",
                  callback: () => void actions++,
                },
              }
            : {}),
          onTimeout: () => {
            timeouts += 1;
          },
        });
      },
      shown: () => stack.getValue().map((request) => request.id),
      counts: () => ({ timeouts, actions }),
    },
  };
}

export const scenarios: Record<string, (context: ScenarioContext) => Scenario> = {
  snackbars: snackbarsScenario,
};
