/*
 * Draws one assistant answer from loading to finished: a bubble with cycling reasoning texts, the
 * markdown reveal, then the extras below it. Props say whether the message is active, still
 * fetching or voiced, and from them the view derives the text to show. The markdown calls back
 * when its full content is rendered, and that flag releases the notification, sources, files and
 * suggestions. Animation start and end are passed to an observer port. Search results sit beside
 * this block, with their own rule for when they appear.
 */
import type { ChatMessage, Suggestion } from "@kelm/vexa-backend-api";
import type { SendMessageRequest } from "@kelm/vexa-chat-services";
import { IDesignConfig, IGetSetting, useNewDesign } from "@kelm/vexa-design-config/react";
import {
  AnimatedHeight,
  AssistantMessage,
  classNames as cx,
  MessageActionBar,
} from "@kelm/vexa-design-system";
import { type CSSProperties, type ReactNode, useContext, useEffect, useState } from "react";
import { ShouldUseFakeReasoningDotsGradientContext } from "../features/feed-contexts.ts";
import { AccessibleAnimatedMarkdown } from "../markdown/accessible-animated-markdown.tsx";
import { IHasInlineSourceIndex } from "../markdown/markdown-contexts.ts";
import { ProcessorGate } from "../markdown/processor-gate.tsx";
import { InlineSourcesButton } from "../message/inline-sources-button.tsx";
import { useHasInlineSourceIndex } from "../message/message-view.tsx";
import {
  IAssistantResponseAnimationV2Config,
  IAttachmentsAssistantConfig,
  IMessageVoiceFieldConfig,
  IStreamingSearchResultsConfig,
  IVoiceOverConfig,
  MessageContentHeightAnimationConfig,
} from "../ports/feature-config-tokens.ts";
import { IMessageAnimationEventObserver, ISynthesizeSpeech } from "../ports/feed-ports.ts";
import { FunctionCallWidget } from "../widgets/function-call-widget.tsx";
import { WidgetMarkdownProvider } from "../widgets/widget-markdown.tsx";
import styles from "./answer.module.css";
import { AssistantFiles } from "./assistant-files.tsx";
import { MessageNotification } from "./message-notification.tsx";
import { NextSuggestions } from "./next-suggestions.tsx";
import { SearchResults } from "./search-results.tsx";
import { SpokenAnswer } from "./spoken-answer.tsx";
import { MessageBubbleShowTracker, SuggestionsTracker } from "./trackers.tsx";
import { asText, asTexts, useUiText } from "./use-ui-text.ts";

export interface AssistantMessageViewProps {
  readonly message: ChatMessage;
  readonly onSend: (request: SendMessageRequest) => unknown;
  readonly isVoiceRequested?: boolean | undefined;
  /**
   * Marks the answer that may act: the text animation, voice-over, link pre-resolving and the
   * search query all depend on it. An inactive message shows its text without animation.
   */
  readonly isActive?: boolean | undefined;
  readonly hasSearchResults?: boolean | undefined;
  readonly isFetching?: boolean | undefined;
  /**
   * The text animates only if this and isActive are both true, so an answer that was already
   * loaded at mount is not played again.
   */
  readonly isFetchedAfterMount?: boolean | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/** The fake reasoning texts and their period W in seconds. */
function useFakeReasoning(): { texts: string[]; period: number; cursor: number } {
  const isNew = useNewDesign();
  const designConfig = useContext(IDesignConfig.context);
  const getSetting = useContext(IGetSetting.context);
  const text = useUiText();
  const texts = asTexts(text("fakeReasoning.statuses.default"));
  // The design config decides only when the new design is off. In the new design, or without a
  // config, the setting is used, then 2.5 seconds.
  const period =
    !isNew && designConfig
      ? designConfig.Limit.FakeReasoning.waitSecondsMax
      : (getSetting?.("components.fakeReasoning.waitSecondsMax") ?? 2.5);
  // Has no design-config branch: the setting applies in both designs, else 4 seconds.
  const cursor = getSetting?.("components.cursor.waitSecondsMax") ?? 4;
  return { texts, period, cursor };
}

/** Advances by one, modulo the count, every `period` seconds from mount. */
function useReasonIndex(count: number, period: number): number {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    // With no texts the modulo below would give NaN, and a period of zero or less would make the
    // timer fire as fast as the browser allows.
    if (count === 0 || period <= 0) return;
    // The updater form reads the current index, so the timer need not restart at each step. With 3
    // texts and a period of 2.5, the index is 0, then 1 at 2.5 s, 2 at 5 s and 0 again at 7.5 s.
    const timer = setInterval(() => setIndex((value) => (value + 1) % count), period * 1000);
    return () => clearInterval(timer);
  }, [count, period]);
  // The stored index can lag behind a count that has just shrunk: index 4 with 3 texts reads as 1,
  // not past the end.
  return count === 0 ? 0 : index % count;
}

/** One answer: the bubble, then, once its text is revealed, what follows it. */
export function AssistantMessageView({
  message,
  onSend,
  isVoiceRequested = false,
  isActive = false,
  hasSearchResults = false,
  isFetching = false,
  isFetchedAfterMount = false,
  className,
  style,
}: AssistantMessageViewProps) {
  const voiceOver = useContext(IVoiceOverConfig.context);
  const synthesizeSpeech = useContext(ISynthesizeSpeech.context);
  const voiceField = useContext(IMessageVoiceFieldConfig.context);
  const streamingSearch = useContext(IStreamingSearchResultsConfig.context);
  const assistantFiles = useContext(IAttachmentsAssistantConfig.context);
  const heightAnimation = useContext(MessageContentHeightAnimationConfig);
  const responseV2 = useContext(IAssistantResponseAnimationV2Config.context);
  const dotsGradient = useContext(ShouldUseFakeReasoningDotsGradientContext);
  const animationEvents = useContext(IMessageAnimationEventObserver.context);
  const text = useUiText();
  const hasInlineSourceIndex = useHasInlineSourceIndex(message);
  // Set by the markdown's full-render callback and not reset here, so the extras stay in place
  // through later renders of the same instance.
  const [isFullyRendered, setIsFullyRendered] = useState(false);
  const reasoning = useFakeReasoning();
  const reasonIndex = useReasonIndex(reasoning.texts.length, reasoning.period);

  // Without a speech port the answer falls back to ordinary text shown as it arrives, even when
  // voice was requested.
  const isVoiceOver =
    isActive && isVoiceRequested && voiceOver.isEnabled && synthesizeSpeech !== undefined;
  // A spoken answer withholds its partial text until fetching ends. The bubble stays in its
  // loading state meanwhile, and SpokenAnswer mounts with the whole text.
  const shownText = isVoiceOver && isFetching ? "" : message.text;
  const suggestions: readonly Suggestion[] = message.suggestions ?? [];
  const attachments = message.attachments ?? [];
  // An answer that ends empty has no text to reveal, so this lets the search results through
  // without that signal and allows their placeholder.
  const hasEndedWithoutText = !isFetching && shownText === "";

  // The parts below the bubble wait for different things. SpokenAnswer needs only the end of
  // fetching; the notification, sources, files and suggestions mount after the full render.
  // FunctionCallWidget mounts at once and is told through isVisible when the text is done, so it
  // exists before it is shown.
  const content = (
    <div className={styles.content}>
      <AssistantMessage
        status={isFetching && shownText === "" ? "loading" : "idle"}
        statusLoadingReason={reasoning.texts[reasonIndex] ?? ""}
        reasonChangeInterval={reasoning.period}
        ariaLabel={asText(text("messageBubble.assistant.content"))}
        shouldUseFakeReasoningDotsGradient={dotsGradient}
        {...(responseV2.isEnabled
          ? { fakeLoadingReasons: reasoning.texts, cursorDuration: reasoning.cursor }
          : {})}
      >
        <IHasInlineSourceIndex.Provider value={hasInlineSourceIndex}>
          <WidgetMarkdownProvider
            propsStorage={message.genMarkdownDataStorage}
            isActive={isActive}
            isVisible
          >
            <AccessibleAnimatedMarkdown
              testId="assistantMessageText"
              value={shownText}
              accessibleValue={voiceField.isEnabled ? message.voice : undefined}
              isAnimationDisabled={!(isActive && isFetchedAfterMount)}
              isContentComplete={!isFetching}
              shouldPreResolveLinks={isActive}
              onFullContentRender={() => setIsFullyRendered(true)}
              onAnimationStart={() => animationEvents?.next({ type: "appearance-animation-start" })}
              onAnimationEnd={() => animationEvents?.next({ type: "appearance-animation-end" })}
            />
          </WidgetMarkdownProvider>
        </IHasInlineSourceIndex.Provider>
      </AssistantMessage>
      {isVoiceOver && !isFetching ? (
        <ProcessorGate>
          <SpokenAnswer text={shownText} />
        </ProcessorGate>
      ) : null}
      {message.notification && isFullyRendered ? (
        <MessageNotification notification={message.notification} isAnimated={isActive} />
      ) : null}
      {isFullyRendered && message.inlineSources.length > 0 ? (
        <MessageActionBar>
          <MessageActionBar.SourcesList>
            <InlineSourcesButton sources={message.inlineSources} />
          </MessageActionBar.SourcesList>
        </MessageActionBar>
      ) : null}
      {isFullyRendered && assistantFiles.isEnabled && attachments.length > 0 ? (
        <AssistantFiles attachments={attachments} />
      ) : null}
      {message.functionCall ? (
        <FunctionCallWidget
          functionCall={message.functionCall}
          isVisible={isFullyRendered}
          isActive={isActive}
        />
      ) : null}
      {isFullyRendered && suggestions.length > 0 ? (
        <SuggestionsTracker suggestionsCount={suggestions.length}>
          {({ ref, trackSuggestionClick }) => (
            <NextSuggestions
              listRef={ref}
              suggestions={suggestions}
              onSend={onSend}
              hasAnimation={isActive}
              onSuggestionClick={trackSuggestionClick}
            />
          )}
        </SuggestionsTracker>
      ) : null}
    </div>
  );

  // The height wrapper takes the bubble and its extras but not the search results, which are added
  // outside it. A duration is passed only when configured, leaving AnimatedHeight its own default
  // otherwise.
  let block: ReactNode = content;
  if (heightAnimation.isEnabled) {
    block = (
      <AnimatedHeight
        clip={false}
        {...(heightAnimation.duration !== undefined
          ? { transitionDuration: heightAnimation.duration }
          : {})}
      >
        {({ ref }) => <div ref={ref}>{content}</div>}
      </AnimatedHeight>
    );
  }

  // With streaming on, search results may show while the text is still arriving; otherwise they
  // wait for the full render or for an end without text. An inactive message does not fetch them
  // but can still draw what the cache holds.
  return (
    <MessageBubbleShowTracker isMine={false}>
      {({ ref }) => (
        <div ref={ref} className={cx(styles.assistantView, className)} style={style}>
          {block}
          {hasSearchResults &&
          (streamingSearch.isEnabled || isFullyRendered || hasEndedWithoutText) ? (
            <SearchResults isQueryEnabled={isActive} showPlaceholder={hasEndedWithoutText} />
          ) : null}
        </div>
      )}
    </MessageBubbleShowTracker>
  );
}
AssistantMessageView.displayName = "AssistantMessageView";
