/** Audio handed to an avatar session that cannot take it. */
export class AvatarAudioRejectedError extends Error {
  override readonly name = "AvatarAudioRejectedError";
  readonly reason: "not-ready" | "stopping";

  constructor({ reason }: { reason: "not-ready" | "stopping" }) {
    super(
      reason === "not-ready"
        ? "Cannot push audio before the avatar session is ready"
        : "Cannot push audio while the avatar session is stopping",
    );
    this.reason = reason;
  }
}
