// Types shared by the in-page host and its node-side controller (no platform imports here).

/** Which native bridge the simulated host installs. "none" installs nothing. */
export type HostPlatform = "ios" | "android" | "none";

export type TrafficDirection = "web-to-host" | "host-to-web";

export interface TrafficRecord {
  readonly seq: number;
  /** Milliseconds since the host was installed. */
  readonly time: number;
  readonly direction: TrafficDirection;
  /** The message as an object (parsed from text for Android). */
  readonly message: unknown;
  /** How it crossed the bridge: an object (WebKit, host sends) or JSON text (Android). */
  readonly format: "object" | "text";
  /** The text exactly as the page posted it (Android only). */
  readonly text?: string;
  /** Whether the message is a well-formed bridge message. */
  readonly valid: boolean;
  /** Why it is not, for invalid messages. */
  readonly invalidReason?: string;
}

/** A declarative answer to a request the page opens: values, then an optional end. */
export interface ScriptedAnswer {
  readonly next?: readonly unknown[];
  readonly complete?: boolean;
  readonly error?: { readonly message: string; readonly code?: string };
}

/** A request the host opens on an entry the page serves. */
export interface HostSubscription {
  /** "plugin/entry" */
  readonly entry: string;
  readonly params?: unknown;
  readonly requestId?: string;
}

export interface HostConfig {
  readonly platform?: HostPlatform;
  /** Default "vexa": receiver `__vexa__`, WebKit handler "vexa", Android `android_vexa`. */
  readonly bridgeName?: string;
  /** Supplied through `__vexaInitialData.get()`; null leaves the global out. */
  readonly initialData?: unknown;
  /**
   * Supplied through `__vexaEntrypointData`; absent gives a secondary page its
   * sample data (dev-host/fixtures/<page>.json), null leaves the global out.
   */
  readonly entrypointData?: unknown;
  /** Answers by "plugin/entry", on top of the host's default entries. */
  readonly entries?: Readonly<Record<string, ScriptedAnswer>>;
  /** Requests the host opens as soon as the page's receiver exists. */
  readonly startup?: readonly HostSubscription[];
  /** "async" (default) handles page messages in a later task, like a real web view; "sync" at once. */
  readonly delivery?: "sync" | "async";
}

export type HostColorScheme = "light" | "dark";

/** The live colour scheme of the host: what theme/colorScheme answers, and its switch. */
export interface ColorSchemeControl {
  readonly colorScheme: HostColorScheme;
  /** Requests on theme/colorScheme the page keeps open. */
  readonly openRequests: number;
  /** Answers every open request with the new scheme; later requests start with it. */
  set(colorScheme: HostColorScheme): void;
}

export type VoiceModeHostStatus = "connecting" | "thinking" | "idle" | "speaking" | "error";
export type VoiceModeDeviceState = "active" | "muted";

/** What the panel asks of the host's voice dialogue. */
export type VoiceModeCommand =
  | { readonly type: "mode"; readonly name: "default" | "voice" }
  | { readonly type: "status"; readonly status: VoiceModeHostStatus }
  | { readonly type: "microphone"; readonly state: VoiceModeDeviceState }
  | { readonly type: "speaker"; readonly state: VoiceModeDeviceState }
  /** An answer spoken in voice mode: its text in pieces, with a tone as its audio. */
  | { readonly type: "answer"; readonly text: string };

/** The host's voice dialogue: the last status it told, and the panel's commands. */
export interface VoiceModeControl {
  readonly status: VoiceModeHostStatus | undefined;
  run(command: VoiceModeCommand): void;
}

/** Messages between the host in a framed page and the panel around it. */
export type PanelMessage =
  | { readonly kind: "vexa-host-traffic"; readonly record: TrafficRecord }
  | { readonly kind: "vexa-host-color-scheme"; readonly colorScheme: HostColorScheme }
  | { readonly kind: "vexa-host-send"; readonly message: unknown }
  | { readonly kind: "vexa-host-subscribe"; readonly subscription: HostSubscription }
  | { readonly kind: "vexa-host-unsubscribe"; readonly requestId: string }
  | { readonly kind: "vexa-host-voice-mode"; readonly command: VoiceModeCommand }
  /** The page asked the host to open an entry point (entrypoints/open params). */
  | { readonly kind: "vexa-host-open-entrypoint"; readonly params: unknown };

export const hostGlobalName = "__vexaHost__";
export const hostConfigGlobalName = "__vexaHostConfig__";
