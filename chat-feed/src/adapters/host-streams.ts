/*
 * Turns the host's answers into streams in the feed's own shapes. Each factory takes the bridge
 * and an error reporter. The entrypoint mode is a single stream shared by its readers, while the
 * other factories return getters that build a new interaction per call. Where the error guard
 * follows the mapping steps, it also catches what those steps throw.
 */
import { MessageContent, RichContentDto } from "@kelm/vexa-backend-api";
import type { BridgeDuplex } from "@kelm/vexa-native-bridge";
import {
  catchError,
  distinctUntilChanged,
  EMPTY,
  filter,
  map,
  type Observable,
  scan,
  share,
  type UnaryFunction,
} from "rxjs";
import {
  ContentVisibilityInteraction,
  EntrypointModeInteraction,
  VoiceModeAudioInteraction,
  type VoiceModeContentAnswer,
  VoiceModeContentInteraction,
  VoiceModeMicrophoneStateInteraction,
  VoiceModeSpeakerStateInteraction,
  VoiceModeStatusInteraction,
} from "./feed-interactions.ts";
import type { VoiceModeAudioStream, VoiceModeMessageContent, VoiceModeState } from "./types.ts";

/** Where a host stream reports the answer that ended it. */
export type ReportError = (error: Error) => void;

/**
 * A failing host answer ends the stream quietly: readers keep their last
 * value, the failure goes to the page's debug channel, nothing reaches the tree.
 */
export function endQuietlyOnError<T>(
  reportError: ReportError,
): UnaryFunction<Observable<T>, Observable<T>> {
  // The source is not retried: after one bad answer the stream is complete, and later valid
  // answers reach a reader only through a new subscription.
  return (source) =>
    source.pipe(
      catchError((error: unknown) => {
        reportError(error instanceof Error ? error : new Error(String(error)));
        return EMPTY;
      }),
    );
}

/** One `entrypoints/mode` request for the page, open while any reader listens. */
export function createEntrypointMode(bridge: BridgeDuplex, reportError: ReportError) {
  // The guard sits before `share`, so a bad answer is reported once however many readers listen.
  // Nothing is replayed: a reader who joins late waits for the next answer.
  return new EntrypointModeInteraction(bridge).pipe(endQuietlyOnError(reportError), share());
}

/**
 * `satisfies` checks the values against the feed's states but keeps the exact keys, so looking up
 * a status missing here is a type error.
 */
const statusOf = {
  error: "noConnection",
  speaking: "response",
  thinking: "processing",
  idle: "idle",
  connecting: "connecting",
} as const satisfies Record<string, VoiceModeState>;

/**
 * Repeats are dropped after the mapping: "thinking", "thinking", "speaking" gives "processing",
 * "response".
 */
export function createVoiceModeStatusGetter(bridge: BridgeDuplex, reportError: ReportError) {
  return (): Observable<VoiceModeState> =>
    new VoiceModeStatusInteraction(bridge).pipe(
      map(({ status }) => statusOf[status]),
      distinctUntilChanged(),
      endQuietlyOnError(reportError),
    );
}

export function createDeviceStateGetters(bridge: BridgeDuplex, reportError: ReportError) {
  const quiet = <T extends { status: string }>(source: Observable<T>) =>
    source.pipe(
      map(({ status }) => status as T["status"]),
      distinctUntilChanged(),
      endQuietlyOnError(reportError),
    );
  return {
    getMicrophoneState: () => quiet(new VoiceModeMicrophoneStateInteraction(bridge)),
    getSpeakerState: () => quiet(new VoiceModeSpeakerStateInteraction(bridge)),
  };
}

/**
 * Each answer is a separate object, so the comparison has to look at the field; comparing
 * references would let repeats through.
 */
export function createContentVisibilityGetter(bridge: BridgeDuplex, reportError: ReportError) {
  return () =>
    new ContentVisibilityInteraction(bridge).pipe(
      distinctUntilChanged((a, b) => a.visibility === b.visibility),
      endQuietlyOnError(reportError),
    );
}

/** A text content is JSON of a rich-content record. */
function richContentOf({ content }: VoiceModeContentAnswer) {
  // Text that is not JSON, or JSON that does not fit the schema, throws here; in the content
  // getter the guard turns that into a reported end of the stream. Content that is already a
  // record was checked with the answer.
  return typeof content === "string" ? RichContentDto.parse(JSON.parse(content)) : content;
}

/**
 * Folds answers into the message being spoken. Partial m1 "A" and then partial m1 "B" merge in
 * that order; a full m1 replaces both; a partial m2 starts a new message and drops m1.
 */
export function foldVoiceModeContent(
  current: VoiceModeMessageContent | undefined,
  answer: VoiceModeContentAnswer,
): VoiceModeMessageContent {
  const content = MessageContent.fromRichContent(richContentOf(answer));
  if (
    !current ||
    current.messageId !== answer.messageId ||
    answer.type === "fullVoiceModeMessageContent"
  ) {
    return { messageId: answer.messageId, content };
  }
  return { messageId: current.messageId, content: MessageContent.merge(current.content, content) };
}

export function createVoiceModeContentGetter(bridge: BridgeDuplex, reportError: ReportError) {
  // `scan` does not emit its undefined seed, so the cast after it holds. Each subscription folds
  // from an empty start.
  return (): Observable<VoiceModeMessageContent> =>
    new VoiceModeContentInteraction(bridge).pipe(
      scan(foldVoiceModeContent, undefined as VoiceModeMessageContent | undefined),
      map((value) => value as VoiceModeMessageContent),
      endQuietlyOnError(reportError),
    );
}

/**
 * `atob` yields one character per byte, with codes 0 to 255, so copying the codes restores the
 * bytes: "AQI=" becomes 1, 2.
 */
function base64ToBytes(text: string): ArrayBuffer {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/** One request per call; each config answer opens a stream of the data answers after it. */
export function createVoiceModeAudioGetter(bridge: BridgeDuplex, reportError: ReportError) {
  return (): Observable<VoiceModeAudioStream> => {
    // `share` lets the config reader and the `data` readers use one request; without it,
    // subscribing to `data` would open a second one.
    const answers = new VoiceModeAudioInteraction(bridge).pipe(
      endQuietlyOnError(reportError),
      share(),
    );
    // Not buffered: a chunk that arrives before anyone subscribes to `data` is lost, so subscribe
    // as soon as the config arrives. Each config carries this same stream, which therefore does
    // not end when the next config comes.
    const data = answers.pipe(
      filter((answer) => answer.type === "VoiceModeAudioDataResponse"),
      map((answer) => base64ToBytes(answer.data)),
    );
    return answers.pipe(
      filter((answer) => answer.type === "VoiceModeAudioConfigResponse"),
      map(({ encoding, sampleRate, channelCount }) => ({
        encoding,
        sampleRate,
        channelCount,
        data,
      })),
    );
  };
}
