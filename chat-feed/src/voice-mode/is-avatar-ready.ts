import { distinctUntilChanged, Observable } from "rxjs";

export type AvatarStatus =
  "session_created" | "session_started" | "session_ready" | "session_stopped";

/** What the voice screen uses of an avatar session. */
export interface VoiceAvatar {
  readonly status: AvatarStatus;
  onStatus(listener: (status: AvatarStatus) => void): () => void;
  start(): Promise<void>;
  stop(): Promise<void>;
  speak(chunk: { audio: Int16Array; sampleRate: number }): Promise<void>;
  playAudio(chunk: { audio: Int16Array; sampleRate: number }): Promise<void>;
  setOutputCanvas(canvas: HTMLCanvasElement): void;
}

/** True while the session is ready; the current status first, no repeats. */
export function isAvatarReady(
  avatar: Pick<VoiceAvatar, "status" | "onStatus">,
): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    subscriber.next(avatar.status === "session_ready");
    return avatar.onStatus((status) => subscriber.next(status === "session_ready"));
  }).pipe(distinctUntilChanged());
}
