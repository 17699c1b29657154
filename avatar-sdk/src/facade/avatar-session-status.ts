/** Where an avatar session stands. */
export type AvatarSessionStatus =
  "session_created" | "session_started" | "session_ready" | "session_stopped";
