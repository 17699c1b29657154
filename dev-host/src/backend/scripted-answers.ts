import { randomUUID } from "node:crypto";

/** The answers the local backend can give; each shows a different part of the stream. */
export const answerKinds = ["plain", "rich", "pinned-widget", "unknown-method"] as const;
export type AnswerKind = (typeof answerKinds)[number];

/** The store widget the rich and pinned-widget answers carry (the local widget store serves it). */
export const localWidgetName = "local-rate-card";

/** The internal method the unknown-method answer calls; no page handles it. */
export const unknownMethodName = "openLocalDebugPanel";

/** A scripted answer: its whole text and its stream events, as the backend sends them. */
export interface LocalAnswer {
  readonly text: string;
  readonly events: readonly unknown[];
}

const tagPattern = /^\s*\[([a-z-]+)\]\s*/;

/** The kind a person asks for with a leading tag, such as "[rich] курс доллара". */
export function taggedAnswerKind(text: string): AnswerKind | undefined {
  const tag = tagPattern.exec(text)?.[1];
  return answerKinds.find((kind) => kind === tag);
}

interface Source {
  readonly index: number;
  readonly url: string;
  readonly title: string;
  readonly description: string;
  readonly iconUrl?: string;
}

const sources: readonly Source[] = [
  {
    index: 1,
    url: "https://example.com/rates/usd",
    title: "Курс доллара на бирже",
    description: "Итоги торгов за день",
  },
  {
    index: 2,
    url: "https://example.org/forecast",
    title: "Прогноз аналитиков",
    description: "Обзор на месяц вперёд",
    iconUrl: "https://example.org/favicon.png",
  },
];

const inlineSources = sources.map((source) => ({ type: "web", ...source }));

const richInlineSources = sources.map(({ index, iconUrl, ...source }) => ({
  source_type: "web",
  source_idx: index,
  ...source,
  ...(iconUrl === undefined ? {} : { favicon: iconUrl }),
}));

const widgetPayload = { shimmer_size: "M", data: { currency: "USD", rate: "92,50" } } as const;

const widgetFragment = {
  type: "widget",
  widget_version: 1,
  widget_name: localWidgetName,
  payload: widgetPayload,
} as const;

const messageSettings = { notification: "not_investment_recommendation" } as const;

const followUps = (contents: readonly string[]) => contents.map((content) => ({ content }));

/** Text pieces as a model streams them: short, cut anywhere. */
const pieces = (text: string) => text.match(/.{1,8}/gsu) ?? [text];

/** Builds events with their running index. */
function eventList() {
  const events: unknown[] = [];
  return {
    events,
    add(type: string, payload: unknown) {
      events.push({ index: events.length, type, payload });
    },
    /** Text events; each source rides on the piece that completes its marker. */
    text(text: string, withSources: readonly (Source & { type: string })[] = []) {
      let streamed = "";
      const pending = [...withSources];
      for (const content of pieces(text)) {
        streamed += content;
        const done = pending.filter((s) => streamed.includes(`[^${s.index}^]`));
        for (const source of done) pending.splice(pending.indexOf(source), 1);
        this.add("text", done.length > 0 ? { content, inlineSources: done } : { content });
      }
    },
  };
}

function plainAnswer(userText: string): LocalAnswer {
  const text = `Вы написали: «${userText}». Это ответ локального сервера.`;
  const list = eventList();
  list.text(text);
  list.add("suggestions", { suggestions: followUps(["Расскажи подробнее", "Спасибо"]) });
  list.add("complete_message", { content: text });
  return { text, events: list.events };
}

function richAnswer(): LocalAnswer {
  const text =
    "Доллар сегодня стоит 92,50 ₽ по итогам торгов[^1^], а на месяц аналитики ждут 93–95 ₽[^2^]. " +
    "Карточка курса ниже.";
  const suggestions = followUps(["Покажи евро", "Как купить валюту?"]);
  const list = eventList();
  list.text(text, inlineSources);
  // The widget and the notice come after the text, as their own event.
  list.add("rich_content", {
    content: { message: [widgetFragment], payload: { message_settings: messageSettings } },
  });
  list.add("suggestions", { suggestions });
  // The whole message replaces what was streamed, so it holds the text as well.
  list.add("complete_message", {
    content: text,
    inlineSources,
    rich_content: {
      message: [{ type: "text", value: text }, widgetFragment],
      payload: {
        inline_sources: richInlineSources,
        suggestions,
        message_settings: messageSettings,
      },
    },
  });
  return { text, events: list.events };
}

function functionCallAnswer(text: string, name: string, args: unknown): LocalAnswer {
  const list = eventList();
  list.text(text);
  list.add("function_calling", { id: `call-${randomUUID()}`, name, arguments: args });
  list.add("complete_message", { content: text });
  return { text, events: list.events };
}

/** The answer of a kind to the user's text, cut into events as a model would stream it. */
export function answerEvents(userText: string, kind: AnswerKind = "plain"): LocalAnswer {
  switch (kind) {
    case "plain":
      return plainAnswer(userText);
    case "rich":
      return richAnswer();
    case "pinned-widget":
      return functionCallAnswer(
        "Закрепила карточку курса внизу экрана.",
        "showBottomPinnedWidget",
        {
          widget: { name: localWidgetName, arguments: { version: 1, payload: widgetPayload } },
        },
      );
    case "unknown-method":
      return functionCallAnswer("Открываю панель, которой нет.", unknownMethodName, {});
    default:
      return kind satisfies never;
  }
}
