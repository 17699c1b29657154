/*
 * Pairs each host entry the feed can open with the zod schema its answers must fit. A class fixes
 * a plugin name, an entry name and a schema on the bridge's interaction base, and its answer type
 * comes from that same schema, so the check and the type change together. Except for the snackbar
 * request, which carries a config, the requests take no params.
 */
import { RichContentDto } from "@kelm/vexa-backend-api";
import { MainEntrypointMode } from "@kelm/vexa-chat-services";
import { BridgeInteraction } from "@kelm/vexa-native-bridge";
import { z } from "zod";
import type { SnackbarConfig } from "../snackbar/snackbar-types.ts";

// The requests the feed opens to the host; each sets its names and answer schema only.

export class EntrypointModeInteraction extends BridgeInteraction<undefined, MainEntrypointMode> {
  readonly pluginName = "entrypoints";
  readonly entryName = "mode";
  /**
   * One import serves as the schema here and as the answer type above, so it has to stay a value
   * import; `import type` would erase the schema.
   */
  readonly schema = MainEntrypointMode;
}

/**
 * A "full" answer replaces the message built so far, while a "partial" one with the same messageId
 * is merged into it. Any string passes as content at this point; it is parsed as rich content only
 * when the answers are folded.
 */
export const voiceModeContentAnswer = z.object({
  type: z.enum(["partialVoiceModeMessageContent", "fullVoiceModeMessageContent"]),
  content: z.union([z.string(), RichContentDto]),
  messageId: z.string(),
});
export type VoiceModeContentAnswer = z.output<typeof voiceModeContentAnswer>;

export class VoiceModeContentInteraction extends BridgeInteraction<
  undefined,
  VoiceModeContentAnswer
> {
  readonly pluginName = "voiceMode";
  readonly entryName = "content";
  readonly schema = voiceModeContentAnswer;
}

/**
 * The config answer describes the samples that the data answers carry as base64 text, so a reader
 * needs a config before it can make sense of the data.
 */
export const voiceModeAudioAnswer = z.discriminatedUnion("type", [
  z.object({
    type: z.literal("VoiceModeAudioConfigResponse"),
    sampleRate: z.number(),
    encoding: z.literal("PCM_S16LE"),
    channelCount: z.number(),
  }),
  z.object({ type: z.literal("VoiceModeAudioDataResponse"), data: z.string() }),
]);
export type VoiceModeAudioAnswer = z.output<typeof voiceModeAudioAnswer>;

export class VoiceModeAudioInteraction extends BridgeInteraction<undefined, VoiceModeAudioAnswer> {
  readonly pluginName = "voiceMode";
  readonly entryName = "audio";
  readonly schema = voiceModeAudioAnswer;
}

/**
 * These values are the keys of `statusOf` in the host streams; a status added here needs an entry
 * there too.
 */
export const voiceModeStatusAnswer = z.object({
  status: z.enum(["connecting", "thinking", "idle", "speaking", "error"]),
});

export class VoiceModeStatusInteraction extends BridgeInteraction<
  undefined,
  z.output<typeof voiceModeStatusAnswer>
> {
  readonly pluginName = "voiceMode";
  readonly entryName = "status";
  readonly schema = voiceModeStatusAnswer;
}

/**
 * One schema for speaker and microphone, which differ in their entry names only.
 */
export const deviceStateAnswer = z.object({ status: z.enum(["active", "muted"]) });
type DeviceStateAnswer = z.output<typeof deviceStateAnswer>;

export class VoiceModeSpeakerStateInteraction extends BridgeInteraction<
  undefined,
  DeviceStateAnswer
> {
  readonly pluginName = "voiceMode";
  readonly entryName = "speakerState";
  readonly schema = deviceStateAnswer;
}

export class VoiceModeMicrophoneStateInteraction extends BridgeInteraction<
  undefined,
  DeviceStateAnswer
> {
  readonly pluginName = "voiceMode";
  readonly entryName = "microphoneState";
  readonly schema = deviceStateAnswer;
}

export const contentVisibilityAnswer = z.object({ visibility: z.enum(["visible", "hidden"]) });

export class ContentVisibilityInteraction extends BridgeInteraction<
  undefined,
  z.output<typeof contentVisibilityAnswer>
> {
  readonly pluginName = "layout";
  readonly entryName = "contentVisibility";
  readonly schema = contentVisibilityAnswer;
}

export const snackbarActionAnswer = z.object({ type: z.literal("action"), actionId: z.string() });

export class ShowSnackbarInteraction extends BridgeInteraction<
  SnackbarConfig,
  z.output<typeof snackbarActionAnswer>
> {
  readonly pluginName = "notifications";
  readonly entryName = "showSnackbar";
  readonly schema = snackbarActionAnswer;
}
