/**
 * Builds the error for refused audio from a fixed table of reasons; the keys also form the type of
 * reason, so a new reason needs only an entry here.
 */
const MESSAGES = {
  "not-ready": "Cannot push audio before the avatar session is ready",
  "not-started": "Cannot push audio: avatar session is not started",
  stopping: "Cannot push audio while the avatar session is stopping",
} as const;

/** Audio handed to an avatar session that cannot take it. */
export class AvatarAudioRejectedError extends Error {
  override readonly name = "AvatarAudioRejectedError";
  readonly reason: keyof typeof MESSAGES;

  constructor({ reason }: { reason: keyof typeof MESSAGES }) {
    super(MESSAGES[reason]);
    this.reason = reason;
  }
}
