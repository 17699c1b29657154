/*
 * Answers page requests from cached messages by following their links, since the cache is asked
 * for one neighbour at a time. A request finds its start, either the chat's latest message or the
 * anchor, walks from there and returns the page oldest first.
 */
import type { ChatMessage, LocalMessagePager } from "@kelm/vexa-backend-api";
import { defer } from "rxjs";
import type { MessageCache } from "../cache/message-cache.ts";

export interface LocalMessagePagerOptions {
  readonly cache: MessageCache;
}

/** Walks one link at a time from start, collecting at most count messages; stops where the chain breaks or loops. */
async function walk(
  start: ChatMessage,
  step: (message: ChatMessage) => Promise<ChatMessage | undefined>,
  count: number,
  seen: Set<string>,
): Promise<ChatMessage[]> {
  const collected: ChatMessage[] = [];
  let current: ChatMessage | undefined = start;
  while (collected.length < count) {
    current = await step(current);
    // The caller puts the start's id in seen, so a loop back to the start ends the walk too.
    if (!current || seen.has(current.id)) break;
    seen.add(current.id);
    collected.push(current);
  }
  return collected;
}

/** Pages of a chat read from the message cache, in the shape of `getMessageList`. */
export function createLocalMessagePager({ cache }: LocalMessagePagerOptions): LocalMessagePager {
  const previous = (message: ChatMessage) => cache.getPrevious(message);
  const next = (message: ChatMessage) => cache.getNext(message);

  async function read(request: Parameters<LocalMessagePager>[0]): Promise<ChatMessage[]> {
    const count = Number(request.count);
    if (request.direction === "latest") {
      const latest = await cache.getLatest(request.chatId);
      // Written as a negation so that a count that is not a number gives an empty page as well.
      if (!latest || !(count >= 1)) return [];
      // Count 3 over messages 1 to 5 walks 4, 3, which is reversed to 3, 4 and followed by 5.
      const earlier = await walk(latest, previous, count - 1, new Set([latest.id]));
      return [...earlier.reverse(), latest];
    }
    const anchor = await cache.get(request.anchorId);
    if (!anchor) return [];
    const seen = new Set([anchor.id]);
    if (request.direction === "before")
      return (await walk(anchor, previous, count, seen)).reverse();
    return walk(anchor, next, count, seen);
  }

  // The cache is read anew for each subscription, not at the call.
  return (request) => defer(async () => ({ messages: await read(request) }));
}
