import { createNamedContext } from "@kelm/vexa-design-config/react";

/** Counts message bubbles as they are first seen; kept in a ref so counting renders nothing. */
export interface MessageIndexCounter {
  current: number;
}

export const MessageIndexCounterContext = createNamedContext<MessageIndexCounter>(
  "MessageIndexCounterContext",
  { current: 0 },
);
