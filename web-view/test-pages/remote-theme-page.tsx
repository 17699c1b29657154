// Starts the federation service as the pages do and renders a remote component inside
// the page's Theme, whose scheme follows the host's live theme/colorScheme.
// Query: ?remote=<containerUrl>,<containerName>,<exposeName>,<sharedExposeName>
import {
  DesignConfigNamespace,
  IGetColorSchemeSemanticTokens,
  ISettingsConfig,
} from "@kelm/vexa-design-config/react";
import {
  buildDesignValue,
  DesignSystemNamespace,
  Theme,
  useColorScheme,
} from "@kelm/vexa-design-system";
import {
  createInitialDataTransports,
  InitialDataSchema,
  parseWithSchema,
  SyncBridge,
} from "@kelm/vexa-native-bridge";
import { BridgeColorSchemeProvider, BridgeContext } from "@kelm/vexa-native-bridge/react";
import type { ComponentType } from "react";
import * as React from "react";
import { createRoot } from "react-dom/client";
import { createHostFederationService } from "../src/federation/host-federation-service.ts";
import { startPageBridge } from "../src/pages/page-bridge.ts";

/**
 * Both fields are absent at first. `sharesPageObjects` is set once both remote modules have
 * loaded, just before the first render. `error` is set by a failed start or an uncaught render
 * error, so after a render error both fields are present.
 */
export interface RemoteThemeTestApi {
  /** Whether each module the share scope gave the remote is the page's own object. */
  readonly sharesPageObjects?: Readonly<Record<"react" | "designSystem" | "designConfig", boolean>>;
  readonly error?: string;
}

/**
 * `-readonly` lifts the interface's `readonly` for the writes in `start`, while the optional marks
 * stay, so an empty object is a valid start value.
 */
const api: { -readonly [K in keyof RemoteThemeTestApi]: RemoteThemeTestApi[K] } = {};
// Published before `start` runs and then changed in place, so a reader that took the reference
// early still sees the fields appear.
Object.assign(globalThis, { __remoteThemeTest__: api });

const describeError = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * Rendered inside the same `Theme` as the remote component, so `data-page-scheme` gives the scheme
 * the page's own hook reads there, to be compared with what the remote shows.
 */
function PageScheme() {
  return <p data-page-scheme={useColorScheme()}>{useColorScheme()}</p>;
}

/**
 * Both remote modules are awaited before `createRoot`, so a failed load ends in the catch with
 * nothing rendered.
 */
async function start(): Promise<void> {
  // Stays outside the `try` because the catch needs `reportError`.
  const { bridge, reportError } = startPageBridge();
  try {
    const syncBridge = new SyncBridge({
      transports: createInitialDataTransports(),
      parse: parseWithSchema(InitialDataSchema),
      onError: reportError,
    });
    // Computed once from the values held at start-up. Of the values handed to the providers, the
    // color scheme is the one passed on through a render function, so it can change afterwards.
    const design = buildDesignValue({
      design: syncBridge.get("design"),
      shouldUseNewDesign: syncBridge.get("shouldUseNewDesign"),
    });
    const federation = createHostFederationService();
    // `URLSearchParams` decodes before the split, so even a percent-encoded comma separates two
    // parts. A part that is left out becomes an empty string instead of `undefined`.
    const [containerUrl = "", containerName = "", exposeName = "", sharedExposeName = ""] = (
      new URLSearchParams(location.search).get("remote") ?? ""
    ).split(",");
    // Must come before the loads, which name the container by `containerName` alone and carry no
    // URL.
    federation.registerRemote({ containerName, containerUrl });
    const [{ default: RemoteCard }, { default: shared }] = await Promise.all([
      federation.loadRemote<{ default: ComponentType }>({ containerName, exposeName }),
      federation.loadRemote<{ default: Record<string, unknown> }>({
        containerName,
        exposeName: sharedExposeName,
      }),
    ]);
    // Compared by identity, since an equal-looking second copy of a module would bring its own
    // React contexts.
    api.sharesPageObjects = {
      react: shared.react === React,
      designSystem: shared.designSystem === DesignSystemNamespace,
      designConfig: shared.designConfig === DesignConfigNamespace,
    };

    // A remote with copies of its own would throw here: its hook reads another context.
    createRoot(document.getElementById("root")!, {
      // React renders after `render` has returned, so a component's error doesn't reach the catch
      // below. This callback records it, without a call to `reportError`.
      onUncaughtError: (error) => {
        api.error = describeError(error);
      },
    }).render(
      <BridgeContext.Provider value={bridge}>
        <ISettingsConfig.context.Provider value={design.settings}>
          <IGetColorSchemeSemanticTokens.context.Provider
            value={design.getColorSchemeSemanticTokens}
          >
            <BridgeColorSchemeProvider initialColorScheme={syncBridge.get("colorScheme")}>
              {({ colorScheme }) => (
                <Theme
                  colorScheme={colorScheme}
                  style={{
                    background: "var(--color-background-standard-general-primary)",
                    color: "var(--color-text-standard-general-secondary)",
                    minHeight: "100vh",
                    padding: 16,
                  }}
                >
                  <PageScheme />
                  <RemoteCard />
                </Theme>
              )}
            </BridgeColorSchemeProvider>
          </IGetColorSchemeSemanticTokens.context.Provider>
        </ISettingsConfig.context.Provider>
      </BridgeContext.Provider>,
    );
  } catch (error) {
    api.error = describeError(error);
    reportError(error);
  }
}

void start();
