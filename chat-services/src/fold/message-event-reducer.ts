import {
  type ChatMessage,
  fromInlineSourceDto,
  fromRichContentInlineSource,
  type GenMarkdownDataStorage,
  type InlineSource,
  MessageContent,
  type MessageStreamEventDto,
  type RichContentDto,
  SkillPayload,
  toSuggestions,
} from "@kelm/vexa-backend-api";
import { type Observable, scan } from "rxjs";

/** The message fields the events of an answer touch; every other field passes through. */
export type MessageFoldState = Pick<
  ChatMessage,
  "text" | "inlineSources" | "genMarkdownDataStorage"
> &
  Partial<
    Pick<
      ChatMessage,
      "suggestions" | "lumeo" | "functionCall" | "attachments" | "notification" | "voice"
    >
  >;

type EventOf<T extends MessageStreamEventDto["type"]> = Extract<MessageStreamEventDto, { type: T }>;

// Lists and maps are copied only when an event adds to them, so a long
// answer folds in time linear in its events.
function appendSources(
  sources: readonly InlineSource[],
  added: readonly InlineSource[],
): readonly InlineSource[] {
  return added.length === 0 ? sources : [...sources, ...added];
}

function addWidgets(
  storage: GenMarkdownDataStorage,
  added: GenMarkdownDataStorage,
): GenMarkdownDataStorage {
  for (const _ in added) return { ...storage, ...added };
  return storage;
}

function applyText<S extends MessageFoldState>(state: S, { payload }: EventOf<"text">): S {
  return {
    ...state,
    text: state.text + payload.content,
    inlineSources: appendSources(
      state.inlineSources ?? [],
      (payload.inlineSources ?? []).map(fromInlineSourceDto),
    ),
  };
}

/** The rich content replaces every field it maps, an absent one included. */
function overlayRichContent<S extends MessageFoldState>(
  state: S,
  content: string,
  rich: RichContentDto,
): S {
  const mapped = MessageContent.fromRichContent(rich);
  const others = {
    functionCall: mapped.functionCall,
    suggestions: mapped.suggestions,
    notification: mapped.notification,
    voice: mapped.voice,
    attachments: mapped.attachments,
  };
  // Without a message the rich content holds no text: keep what was streamed, as stored messages do.
  if (rich.message === undefined) return { ...state, ...others, text: content };
  return {
    ...state,
    ...others,
    text: mapped.text,
    inlineSources: mapped.inlineSources,
    genMarkdownDataStorage: mapped.genMarkdownDataStorage,
  };
}

function applyComplete<S extends MessageFoldState>(
  state: S,
  { payload }: EventOf<"complete_message">,
): S {
  if (payload.rich_content) return overlayRichContent(state, payload.content, payload.rich_content);
  const own = payload.inlineSources ?? [];
  return {
    ...state,
    text: payload.content,
    inlineSources: own.length > 0 ? own.map(fromInlineSourceDto) : state.inlineSources,
  };
}

function applyRichContent<S extends MessageFoldState>(
  state: S,
  { payload: { content } }: EventOf<"rich_content">,
): S {
  const fragments = MessageContent.fragmentsWithId(content.message ?? []);
  const { payload } = content;
  return {
    ...state,
    text: state.text + MessageContent.composeMessageFragments(fragments),
    genMarkdownDataStorage: addWidgets(
      state.genMarkdownDataStorage ?? {},
      MessageContent.composeWidgetMarkdownData(fragments),
    ),
    inlineSources: appendSources(
      state.inlineSources ?? [],
      (payload?.inline_sources ?? []).map(fromRichContentInlineSource),
    ),
    suggestions: payload?.suggestions ? toSuggestions(payload.suggestions) : undefined,
    functionCall: content.function_calls?.[0],
    attachments: payload?.attachments ?? state.attachments,
  };
}

/** One fold step; never changes its input. */
function applyEvent<S extends MessageFoldState>(state: S, event: MessageStreamEventDto): S {
  switch (event.type) {
    case "text":
      return applyText(state, event);
    case "complete_message":
      return applyComplete(state, event);
    case "suggestions":
      return { ...state, suggestions: toSuggestions(event.payload.suggestions) };
    case "lumeo_skill_payload":
      return { ...state, lumeo: SkillPayload.fromDto(event.payload.content) };
    case "rich_content":
      return applyRichContent(state, event);
    case "function_calling":
      return state;
    default:
      return event satisfies never;
  }
}

/** The folded state after every event, from the initial value; nothing before the first event. */
function subscribe<S extends MessageFoldState>(
  initial: S,
  events: Observable<MessageStreamEventDto>,
): Observable<S> {
  return events.pipe(scan((state: S, event) => applyEvent(state, event), initial));
}

export const MessageEventReducer = { applyEvent, subscribe } as const;
