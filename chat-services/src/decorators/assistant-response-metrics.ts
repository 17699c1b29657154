/*
 * Turns records of chat creations, message creations and stream events into two latency analytics
 * events for each answer. A creation record stores an entry under the id of the answer message,
 * with the time the create call began. Stream records then find that entry by their messageId: the
 * first one sends the time to first token, and a complete_message sends the end-to-end time and
 * removes the entry. The creation record must therefore arrive before the stream records of the
 * same message, or nothing is sent for them.
 */
import type {
  CreateChatResult,
  MessageStreamEventDto,
  MessagesResult,
} from "@kelm/vexa-backend-api";
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";

export type SendAnalyticsEvent = (event: AnalyticsEvent) => void;

interface Timed {
  /** Milliseconds on the page's high-resolution clock. */
  readonly requestTime: number;
  readonly responseTime: number;
}

export interface ChatCreationRecord extends Timed {
  readonly type: "chatCreation";
  readonly result: CreateChatResult;
}

export interface MessageCreationRecord extends Timed {
  readonly type: "messageCreation";
  readonly result: MessagesResult;
}

export interface MessageResponseRecord extends Timed {
  readonly type: "messageResponse";
  readonly chatId: string;
  readonly messageId: string;
  readonly result: MessageStreamEventDto;
}

export type AssistantResponseMetricRecord =
  ChatCreationRecord | MessageCreationRecord | MessageResponseRecord;

export interface LatencyBucket {
  readonly category: string;
  /** The bucket holds durations below this. */
  readonly thresholdMs: number;
}

/**
 * Thresholds must rise from entry to entry, because the lookup takes the first match. The infinite
 * last threshold catches every longer finite duration.
 */
export const timeToFirstTokenBuckets: readonly LatencyBucket[] = [
  { category: "<0.5s", thresholdMs: 500 },
  { category: "0.5-1s", thresholdMs: 1000 },
  { category: "1-2s", thresholdMs: 2000 },
  { category: "2-4s", thresholdMs: 4000 },
  { category: "4-8s", thresholdMs: 8000 },
  { category: "8-12s", thresholdMs: 12000 },
  { category: "12-20s", thresholdMs: 20000 },
  { category: ">20s", thresholdMs: Number.POSITIVE_INFINITY },
];

export const endToEndBuckets: readonly LatencyBucket[] = [
  { category: "<3s", thresholdMs: 3000 },
  { category: "3-10s", thresholdMs: 10000 },
  { category: "10-20s", thresholdMs: 20000 },
  { category: "20-30s", thresholdMs: 30000 },
  { category: "30-45s", thresholdMs: 45000 },
  { category: "45-60s", thresholdMs: 60000 },
  { category: ">60s", thresholdMs: Number.POSITIVE_INFINITY },
];

/** The first bucket whose threshold is above the duration; "unknown" for what is not a number. */
export function latencyCategory(buckets: readonly LatencyBucket[], durationMs: number): string {
  // The type check matters at run time: `<` would coerce a numeric string and put it in a bucket.
  if (typeof durationMs !== "number" || Number.isNaN(durationMs)) return "unknown";
  // The comparison is strict, so 500 ms misses "<0.5s" and gives "0.5-1s". An infinite duration is
  // below no threshold and ends as "unknown".
  return buckets.find((bucket) => durationMs < bucket.thresholdMs)?.category ?? "unknown";
}

/** Seconds with exactly two decimals. */
const secondsText = (durationMs: number) => (durationMs / 1000).toFixed(2);

interface LatencyEntry {
  readonly isFirstMessage: boolean;
  readonly requestTime: number;
  /**
   * The one mutable field; it keeps later events of the same answer from sending the first-token
   * time again.
   */
  isTTFTsent: boolean;
}

export interface AssistantResponseMetricsOptions {
  readonly sendAnalyticsEvent: SendAnalyticsEvent;
}

/**
 * Links each created chat or message to the assistant's message in its answer,
 * and times that message's first event and its complete message from the create call.
 */
export function createAssistantResponseMetrics({
  sendAnalyticsEvent,
}: AssistantResponseMetricsOptions): (record: AssistantResponseMetricRecord) => void {
  // Belongs to one returned function, so creations and stream events must be reported to the same
  // one.
  const entries = new Map<string, LatencyEntry>();

  const remember = (result: MessagesResult, isFirstMessage: boolean, requestTime: number) => {
    // Takes the newest message that is not the user's: for [u1 mine, a1 not mine] the key is a1.
    // Without such a message nothing is stored.
    const answer = result.messages.findLast((message) => !message.isMine);
    if (answer) entries.set(answer.id, { isFirstMessage, requestTime, isTTFTsent: false });
  };

  return (record) => {
    switch (record.type) {
      case "chatCreation":
        return remember(record.result, true, record.requestTime);
      case "messageCreation":
        return remember(record.result, false, record.requestTime);
      case "messageResponse": {
        const entry = entries.get(record.messageId);
        // No creation was recorded for this message, or its answer has already completed.
        if (!entry) return;
        // Counts from the create call, not from the stream's own requestTime. A create at 1000 and
        // an event at 2500 give 1500 ms: category "1-2s", value "1.50".
        const duration = record.responseTime - entry.requestTime;
        const firstMessage = String(entry.isFirstMessage);
        if (!entry.isTTFTsent) {
          entry.isTTFTsent = true;
          sendAnalyticsEvent({
            name: "Assistant Chat VEXA ChatScreen Internal TimeToFirstToken",
            params: {
              firstMessage,
              latencyCategory: latencyCategory(timeToFirstTokenBuckets, duration),
              value: secondsText(duration),
            },
          });
        }
        // Not an else branch: an answer whose first event is complete_message sends both analytics
        // events, with the same duration.
        if (record.result.type === "complete_message") {
          entries.delete(record.messageId);
          sendAnalyticsEvent({
            name: "Assistant Chat VEXA ChatScreen Internal E2ELatency",
            params: {
              firstMessage,
              latency: latencyCategory(endToEndBuckets, duration),
              value: secondsText(duration),
            },
          });
        }
        return;
      }
      default:
        // Fails type checking when a new record type has no case above.
        return record satisfies never;
    }
  };
}
