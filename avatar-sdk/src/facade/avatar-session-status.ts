/** Where an avatar session stands. */
export const AvatarSessionStatus = {
  SessionCreated: "session_created",
  SessionStarted: "session_started",
  SessionReady: "session_ready",
  SessionStopped: "session_stopped",
} as const;

/**
 * Type twin of the constant: a union of its four string values, so plain literals fit.
 */
export type AvatarSessionStatus = (typeof AvatarSessionStatus)[keyof typeof AvatarSessionStatus];
