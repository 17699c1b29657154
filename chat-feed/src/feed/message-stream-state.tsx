/*
 * Runs the message stream hook and hands its result to a render function, so that JSX can give
 * each message its own stream state.
 */
import type { ChatMessage } from "@kelm/vexa-backend-api";
import type { ReactNode } from "react";
import { type MessageStreamResult, useMessageStream } from "./use-message-stream.ts";

export interface MessageStreamStateProps {
  readonly message: ChatMessage;
  readonly shouldSkipChunks?: boolean | undefined;
  readonly children: (stream: MessageStreamResult) => ReactNode;
}

export function MessageStreamState({
  message,
  shouldSkipChunks,
  children,
}: MessageStreamStateProps) {
  // Chunks are shown unless the caller asks to skip them.
  return children(useMessageStream({ message, shouldSkipChunks: shouldSkipChunks ?? false }));
}
MessageStreamState.displayName = "MessageStreamState";
