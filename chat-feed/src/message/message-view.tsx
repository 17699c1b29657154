/*
 * Renders a chat message from any of three inputs, each handing on to the next: a list of
 * fragments is wrapped as rich content, rich content is mapped to a message value, and the value
 * is drawn. The drawing view puts the source-index test and the widget data into context around
 * the markdown, so that elements deep inside the text can reach them without props. Memoised steps
 * in between depend on object identity, so callers should keep passing the same object while the
 * content is unchanged.
 */
import {
  type InlineSource,
  MessageContent,
  type MessageValue,
  type RichContentDto,
  type RichContentFragmentDto,
} from "@kelm/vexa-backend-api";
import { type CSSProperties, type ReactNode, type Ref, useMemo } from "react";
import { AccessibleAnimatedMarkdown } from "../markdown/accessible-animated-markdown.tsx";
import { IHasInlineSourceIndex } from "../markdown/markdown-contexts.ts";
import { port } from "../ports/token.ts";
import { FunctionCallWidget } from "../widgets/function-call-widget.tsx";
import { WidgetMarkdownProvider } from "../widgets/widget-markdown.tsx";
import { InlineSourcesButton } from "./inline-sources-button.tsx";

/** True exactly for the indexes of the value's inline sources. */
export function useHasInlineSourceIndex(value: {
  readonly inlineSources: readonly InlineSource[];
}): (index: number) => boolean {
  const sources = value.inlineSources;
  // Keeps one function for as long as the sources array is the same object. It becomes a context
  // value, and a new function in every render would make all its consumers render again.
  return useMemo(() => {
    const indexes = new Set(sources.map((source) => source.index));
    return (index: number) => indexes.has(index);
  }, [sources]);
}

export interface MessageViewProps {
  readonly value: MessageValue;
  readonly isAnimationDisabled?: boolean | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly ref?: Ref<HTMLDivElement> | undefined;
}

/** One message value: its text with text widgets, the sources button, the function-call widget. */
export function MessageView({
  value,
  isAnimationDisabled = false,
  className,
  style,
  ref,
}: MessageViewProps) {
  const hasInlineSourceIndex = useHasInlineSourceIndex(value);
  return (
    <div ref={ref} className={className} style={style}>
      <IHasInlineSourceIndex.Provider value={hasInlineSourceIndex}>
        <WidgetMarkdownProvider propsStorage={value.genMarkdownDataStorage} isActive isVisible>
          <AccessibleAnimatedMarkdown
            testId="assistantMessageText"
            value={value.text}
            isAnimationDisabled={isAnimationDisabled}
          />
        </WidgetMarkdownProvider>
        {value.inlineSources.length > 0 ? (
          <InlineSourcesButton sources={value.inlineSources} />
        ) : null}
        {value.functionCall ? (
          <FunctionCallWidget functionCall={value.functionCall} isVisible isActive />
        ) : null}
      </IHasInlineSourceIndex.Provider>
    </div>
  );
}
MessageView.displayName = "MessageView";

/**
 * Takes over the other view props, so `ref`, `style` and the animation flag pass straight through
 * to `MessageView`.
 */
export interface RichContentMessageViewProps extends Omit<MessageViewProps, "value"> {
  readonly value: RichContentDto;
}

/** The rich content mapped once per value, so markdown ids stay stable while it does. */
export function RichContentMessageView({ value, ...props }: RichContentMessageViewProps) {
  // An object literal built during the caller's render would defeat this memo and be mapped anew
  // each time. Content changed in place is not noticed.
  const mapped = useMemo(() => MessageContent.fromRichContent(value), [value]);
  return <MessageView {...props} value={mapped} />;
}
RichContentMessageView.displayName = "RichContentMessageView";

export interface MessageFragmentsViewProps {
  readonly value: readonly RichContentFragmentDto[];
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/**
 * Sets no payload, so the content holds fragments alone, and leaves the animation flag at its
 * default, which is animated.
 */
export function MessageFragmentsView({ value, className, style }: MessageFragmentsViewProps) {
  // The wrapper must be memoised because the next view maps again for each new object. Copying
  // turns the readonly list into a plain array.
  const content = useMemo(() => ({ message: [...value] }), [value]);
  return <RichContentMessageView value={content} className={className} style={style} />;
}
MessageFragmentsView.displayName = "MessageFragmentsView";

/** Renders a list of fragments for remote widgets; the rich-content page supplies it. */
export const IRenderMessageFragments =
  port<(fragments: readonly RichContentFragmentDto[]) => ReactNode>("IRenderMessageFragments");
