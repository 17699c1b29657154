/*
 * Builds answer-stream events, and the source and widget literals that go inside them, for tests.
 * The event builders share one module-level counter: an event takes its current value as index and
 * advances it. Indexes therefore keep rising across tests that share this module instance, so a
 * test should compare order or payload, not a fixed index.
 */
import type { MessageStreamEventDto } from "@kelm/vexa-backend-api";

type Payload<T extends MessageStreamEventDto["type"]> = Extract<
  MessageStreamEventDto,
  { type: T }
>["payload"];

let index = 0;

/** Answer-stream events with running indexes. */
export const streamEvent = {
  // Without sources the inlineSources key is left out, not set to undefined.
  text: (
    content: string,
    inlineSources?: Payload<"text">["inlineSources"],
  ): MessageStreamEventDto => ({
    index: index++,
    type: "text",
    payload: inlineSources ? { content, inlineSources } : { content },
  }),
  complete: (
    content: string,
    fields: Omit<Payload<"complete_message">, "content"> = {},
  ): MessageStreamEventDto => ({
    index: index++,
    type: "complete_message",
    payload: { content, ...fields },
  }),
  suggestions: (...texts: string[]): MessageStreamEventDto => ({
    index: index++,
    type: "suggestions",
    payload: { suggestions: texts.map((content) => ({ content })) },
  }),
  skill: (content: Payload<"lumeo_skill_payload">["content"]): MessageStreamEventDto => ({
    index: index++,
    type: "lumeo_skill_payload",
    payload: { content },
  }),
  rich: (content: Payload<"rich_content">["content"]): MessageStreamEventDto => ({
    index: index++,
    type: "rich_content",
    payload: { content },
  }),
  // The id is built after index++ has run, so it is one ahead of the event's index: with the
  // counter at 4 the event gets index 4 and id "f5".
  functionCalling: (name: string, args: Record<string, unknown> = {}): MessageStreamEventDto => ({
    index: index++,
    type: "function_calling",
    payload: { id: `f${index}`, name, arguments: args },
  }),
};

export const webSource = (index: number) =>
  ({
    type: "web",
    index,
    url: `https://s.test/${index}`,
    title: `t${index}`,
    description: "d",
  }) as const;

export const richSource = (index: number) =>
  ({
    source_type: "web",
    source_idx: index,
    url: `https://r.test/${index}`,
    title: `r${index}`,
    description: "d",
  }) as const;

export const widgetFragment = (name: string) =>
  ({
    type: "widget",
    widget_name: name,
    widget_version: 1,
    payload: { shimmer_size: "M" },
  }) as const;
