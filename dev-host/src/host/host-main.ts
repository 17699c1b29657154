// Entry of the host script injected into pages: builds the host from the config
// global (and ?platform= in the page URL), installs it before the page runs.
import { defaultEntries } from "./default-entries.ts";
import {
  type HostConfig,
  type HostPlatform,
  hostConfigGlobalName,
  hostGlobalName,
  type PanelMessage,
} from "./host-types.ts";
import { liveColorScheme } from "./live-color-scheme.ts";
import { panelEntrypoints } from "./panel-entrypoints.ts";
import { type HostPlugin, SimulatedHost } from "./simulated-host.ts";
import { startSuggestionsHost } from "./start-suggestions-host.ts";
import { voice } from "./voice.ts";

/** Behaviour of the app beyond scripted answers, one line per plugin (backend, voice, widgets...). */
const plugins: readonly HostPlugin[] = [
  defaultEntries,
  liveColorScheme,
  startSuggestionsHost,
  voice,
  panelEntrypoints,
];

const globals = globalThis as Record<string, unknown>;

// A host installed earlier (e.g. by a test before the page's own tags) stays in charge.
if (!(hostGlobalName in globals)) installHost();

function installHost() {
  const config = (globals[hostConfigGlobalName] ?? {}) as HostConfig;
  const query = new URLSearchParams(location.search);
  const platform = query.get("platform");
  // The panel opens an entry point's page with the data its opener asked for.
  const entrypointData = query.get("entrypointData");
  const platforms: readonly HostPlatform[] = ["ios", "android", "none"];

  const host = new SimulatedHost({
    ...config,
    ...(entrypointData === null ? {} : { entrypointData: JSON.parse(entrypointData) }),
    platform: platforms.includes(platform as HostPlatform)
      ? (platform as HostPlatform)
      : config.platform,
  });
  for (const plugin of plugins) host.use(plugin);
  for (const [entry, answer] of Object.entries(config.entries ?? {})) host.serve(entry, answer);
  globals[hostGlobalName] = host;

  // Inside the panel: report traffic to it and take its commands (same origin only).
  if (window.parent !== window) {
    host.onTraffic((record) => {
      const message: PanelMessage = { kind: "vexa-host-traffic", record };
      window.parent.postMessage(message, location.origin);
    });
    window.addEventListener("message", (event: MessageEvent<PanelMessage>) => {
      if (event.origin !== location.origin || event.source !== window.parent) return;
      const data = event.data;
      if (data?.kind === "vexa-host-send") host.send(data.message as Record<string, unknown>);
      else if (data?.kind === "vexa-host-subscribe") host.subscribe(data.subscription);
      else if (data?.kind === "vexa-host-unsubscribe") host.unsubscribe(data.requestId);
      else if (data?.kind === "vexa-host-color-scheme") host.colorScheme?.set(data.colorScheme);
      else if (data?.kind === "vexa-host-voice-mode") host.voiceMode?.run(data.command);
    });
  }

  host.install();
}
