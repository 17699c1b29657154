/*
 * Turns a backend rich-content record into the value the message views show, and joins two such
 * values. fromRichContent gives the fragments their ids once, then passes the same list to the
 * text composer and to the storage composer, so the id inside a widget marker is also the key of
 * its stored props. Both composers apply the same name check, which keeps a dropped widget out of
 * text and storage alike.
 */
import { generateId } from "@kelm/vexa-native-bridge";
import type {
  RichContentDto,
  RichContentFragmentDto,
  RichContentInlineSourceDto,
  RichContentWidgetFragmentDto,
  SuggestionDto,
} from "../dto/rich-content.dto.ts";
import type {
  GenMarkdownDataStorage,
  InlineSource,
  MessageValue,
  Suggestion,
  WidgetMarkdownData,
} from "./message-value.ts";

export type FragmentWithId = RichContentFragmentDto & { readonly markdownId: string };
type WidgetFragmentWithId = RichContentWidgetFragmentDto & { readonly markdownId: string };

// The marker parser does not unescape, and marker attributes override stored
// props: a name that could close the quotes or the braces is never written.
const unsafeWidgetName = /["{}]/;

function isWidget(fragment: FragmentWithId): fragment is WidgetFragmentWithId {
  return fragment.type === "widget";
}

function isMarkerSafe(fragment: WidgetFragmentWithId): boolean {
  return !unsafeWidgetName.test(fragment.widget_name);
}

/**
 * Copies each fragment with a fresh id, text fragments included. Calling it separately for the
 * text and for the storage would yield markers whose ids match no stored props.
 */
function fragmentsWithId(fragments: readonly RichContentFragmentDto[]): FragmentWithId[] {
  return fragments.map((fragment) => ({ ...fragment, markdownId: generateId() }));
}

/**
 * Joins without separators and skips fragments that are neither text nor widget. Text "A" followed
 * by widget w1 with id 7 gives `A{{Widget id="7" name="w1"}}`.
 */
function composeMessageFragments(fragments: readonly FragmentWithId[]): string {
  let text = "";
  for (const fragment of fragments) {
    if (fragment.type === "text") text += fragment.value;
    else if (isWidget(fragment)) {
      if (isMarkerSafe(fragment)) {
        text += `{{Widget id="${fragment.markdownId}" name="${fragment.widget_name}"}}`;
      } else {
        // Logged here and not in composeWidgetMarkdownData, so a dropped widget is reported once
        // when both run.
        console.warn("Widget fragment dropped: its name cannot be written into a marker", {
          widgetName: fragment.widget_name,
        });
      }
    }
  }
  return text;
}

/**
 * The defaults apply to null and undefined only; data such as 0 or "" is stored as it is.
 */
function toWidgetMarkdownData(fragment: RichContentWidgetFragmentDto): WidgetMarkdownData {
  const { payload } = fragment;
  return {
    name: fragment.widget_name,
    namespace: payload.namespace ?? "widgetStore",
    version: fragment.widget_version,
    data: payload.data ?? {},
    shimmerSize: payload.shimmer_size,
    display: payload.display,
    dynamicData: fragment.dynamic_data,
  };
}

function composeWidgetMarkdownData(fragments: readonly FragmentWithId[]): GenMarkdownDataStorage {
  const storage: Record<string, WidgetMarkdownData> = {};
  for (const fragment of fragments) {
    if (isWidget(fragment) && isMarkerSafe(fragment)) {
      storage[fragment.markdownId] = toWidgetMarkdownData(fragment);
    }
  }
  return storage;
}

export function fromRichContentInlineSource(source: RichContentInlineSourceDto): InlineSource {
  return {
    index: source.source_idx,
    url: source.url,
    title: source.title,
    description: source.description,
    iconUrl: source.favicon,
  };
}

/** Suggestions with their position as id ("0", "1", ...). */
export function toSuggestions(suggestions: readonly SuggestionDto[]): Suggestion[] {
  return suggestions.map((suggestion, position) => ({
    id: String(position),
    text: suggestion.content,
  }));
}

function fromRichContent(content: RichContentDto): MessageValue {
  const fragments = fragmentsWithId(content.message ?? []);
  const { payload } = content;
  // Only the first function call is kept. Absent suggestions stay undefined instead of [], because
  // in merge an empty list would replace the earlier suggestions.
  return {
    text: composeMessageFragments(fragments),
    genMarkdownDataStorage: composeWidgetMarkdownData(fragments),
    functionCall: content.function_calls?.[0],
    inlineSources: (payload?.inline_sources ?? []).map(fromRichContentInlineSource),
    suggestions: payload?.suggestions ? toSuggestions(payload.suggestions) : undefined,
    notification: payload?.message_settings?.notification,
    voice: content.voice,
    attachments: payload?.attachments,
  };
}

/** Joins the parts of one message; the later value wins where only one can stay. */
function merge(earlier: MessageValue, later: MessageValue): MessageValue {
  // Argument order matters for text and sources, which are appended without removing duplicates.
  // Notification and voice are not carried over.
  return {
    text: earlier.text + later.text,
    inlineSources: [...earlier.inlineSources, ...later.inlineSources],
    suggestions: later.suggestions ?? earlier.suggestions,
    functionCall: later.functionCall ?? earlier.functionCall,
    attachments: later.attachments ?? earlier.attachments,
    genMarkdownDataStorage: { ...earlier.genMarkdownDataStorage, ...later.genMarkdownDataStorage },
  };
}

export const MessageContent = {
  fragmentsWithId,
  composeMessageFragments,
  composeWidgetMarkdownData,
  fromRichContent,
  merge,
} as const;
