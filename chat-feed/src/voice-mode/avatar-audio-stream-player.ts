import { EMPTY, ignoreElements, type Observable, switchMap, tap } from "rxjs";
import type { PlayBinaryAudioStream, ReportAudioProblem } from "./binary-audio-stream-player.ts";
import { isAvatarReady, type VoiceAvatar } from "./is-avatar-ready.ts";

export interface AvatarAudioStreamPlayerOptions {
  readonly avatar: VoiceAvatar;
  readonly shouldPlayBeforeReady?: boolean;
  /** Told once per stream when the avatar refuses a chunk. */
  readonly report?: ReportAudioProblem;
}

/** Whole 16-bit samples of a chunk; a trailing odd byte is dropped. */
export function toInt16Samples(chunk: ArrayBuffer): Int16Array {
  return new Int16Array(chunk.slice(0, chunk.byteLength - (chunk.byteLength % 2)));
}

/** Speech only while the session is ready; each readiness change follows the data anew. */
export function createAvatarAudioStreamPlayer({
  avatar,
  shouldPlayBeforeReady = false,
  report = () => {},
}: AvatarAudioStreamPlayerOptions): PlayBinaryAudioStream {
  return ({ audioStream }) => {
    let rejectionReported = false;
    // A refused chunk is dropped alone: the session may stop between readiness and the call.
    const onRejected = (error: unknown) => {
      if (!rejectionReported) report("the avatar refused an audio chunk", error);
      rejectionReported = true;
    };
    const hand = (ready: boolean): Observable<ArrayBuffer> => {
      if (!ready && !shouldPlayBeforeReady) return EMPTY;
      return audioStream.data.pipe(
        tap((chunk) => {
          const audio = { audio: toInt16Samples(chunk), sampleRate: audioStream.sampleRate };
          const call = ready ? avatar.speak(audio) : avatar.playAudio(audio);
          call.catch(onRejected);
        }),
      );
    };
    return isAvatarReady(avatar).pipe(switchMap(hand), ignoreElements());
  };
}
