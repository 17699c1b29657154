import type { ChatCoreApi, ChatMessage } from "@kelm/vexa-backend-api";
import {
  IGetMessageEvents,
  MessageEventReducer,
  MessageStreamQuery,
} from "@kelm/vexa-chat-services";
import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { useContext } from "react";
import { animationFrameScheduler, lastValueFrom, type SchedulerLike, tap } from "rxjs";
import { coalesceToFrames } from "../message/coalesce-to-frames.ts";

type GetMessageEvents = ChatCoreApi["getMessageEvents"];

export interface MessageStreamResult {
  readonly state: ChatMessage;
  readonly isFetching: boolean;
  readonly isFetchedAfterMount: boolean;
}

/**
 * Folds the answer's events into the message, writing the latest value into the query once
 * per animation frame (tokens come faster than the screen shows them), and the last one at
 * the end whatever the end is. Only a stream that reaches its end marks the message
 * "completed"; a failed or cut-short one fails the query and leaves the last value, still
 * "pending", in its data.
 */
export function streamMessage({
  message,
  getMessageEvents,
  queryClient,
  shouldSkipChunks,
  frames = animationFrameScheduler,
}: {
  message: ChatMessage;
  getMessageEvents: GetMessageEvents;
  queryClient: QueryClient;
  shouldSkipChunks: boolean;
  frames?: SchedulerLike;
}): Promise<ChatMessage> {
  const key = MessageStreamQuery.getQueryKey(message.chatId, message.id);
  let last = message;
  const states = MessageEventReducer.subscribe(
    message,
    getMessageEvents({ chatId: message.chatId, messageId: message.id }),
  ).pipe(
    tap((state) => {
      last = state;
    }),
  );
  // Without chunks nothing is written per frame, so no frame is scheduled either.
  const folded = shouldSkipChunks
    ? states
    : states.pipe(
        coalesceToFrames(frames),
        tap((state) => {
          queryClient.setQueryData(key, state);
        }),
      );
  return lastValueFrom(folded, { defaultValue: message }).then(
    (state) => ({
      ...state,
      streamStatus: state.streamStatus === "pending" ? "completed" : state.streamStatus,
    }),
    (error: unknown) => {
      queryClient.setQueryData(key, last);
      throw error;
    },
  );
}

/** The message's stream state: the message itself unless its stream is pending. */
export function useMessageStream({
  message,
  shouldSkipChunks = false,
}: {
  message: ChatMessage;
  shouldSkipChunks?: boolean;
}): MessageStreamResult {
  const queryClient = useQueryClient();
  const getMessageEvents = useContext(IGetMessageEvents.context);
  const isPending = message.streamStatus === "pending";
  const query = useQuery<ChatMessage>({
    queryKey: MessageStreamQuery.getQueryKey(message.chatId, message.id),
    staleTime: Number.POSITIVE_INFINITY,
    // A failed stream is not opened again by a remount: its text stays as it stopped.
    retryOnMount: false,
    enabled: isPending && getMessageEvents !== undefined,
    placeholderData: message,
    queryFn: () => {
      if (!getMessageEvents) throw new Error("No message events port");
      return streamMessage({ message, getMessageEvents, queryClient, shouldSkipChunks });
    },
  });
  return {
    state: isPending ? (query.data ?? message) : message,
    isFetching: isPending && query.isFetching,
    // A stream still running counts as live for a view that mounts midway.
    isFetchedAfterMount: isPending && (query.isFetchedAfterMount || query.isFetching),
  };
}
