/*
 * Supplies the React views for markdown elements: headings, lists, quotes, text fragments, links,
 * images and source badges. The block views add classes and pass their props on. The animated
 * views read an element index from their props, ask useElementAppearance how that element should
 * appear, and put the resulting class, style and start handler on their root. Links and images
 * also report to analytics when shown, links only after their appearance has finished and images
 * only after loading has ended.
 */
import { useNewDesign } from "@kelm/vexa-design-config/react";
import {
  AutoSizedImage,
  Badge,
  classNames as cx,
  LinkView,
  mergeRefs,
} from "@kelm/vexa-design-system";
import {
  IOpenLink,
  IResolveLink,
  useSendAnalyticsEvent,
  useShowTracker,
} from "@kelm/vexa-native-bridge/react";
import {
  type ComponentProps,
  type MouseEvent,
  type Ref,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import {
  IAssistantResponseAnimationV2Config,
  IInlineSourcesConfig,
} from "../ports/feature-config-tokens.ts";
import { AnimatedByCharsTextFragment } from "../reveal/animated-by-chars-text-fragment.tsx";
import { ElementIndexesContext, IShouldPreResolveLinks } from "../reveal/reveal-contexts.ts";
import {
  appearanceStyles,
  readIndex,
  useElementAppearance,
} from "../reveal/use-element-appearance.ts";
import styles from "./markdown.module.css";
import { IHasInlineSourceIndex } from "./markdown-contexts.ts";
import "./markdown.look.css";

/**
 * The index is typed unknown because it arrives as a plain attribute; readIndex turns it into a
 * usable index or undefined.
 */
type ViewProps<E extends keyof HTMLElementTagNameMap> = ComponentProps<E> & {
  readonly "data-index"?: unknown;
  readonly ref?: Ref<HTMLElementTagNameMap[E]>;
};

/**
 * Either argument may be undefined, which means that the design in question adds no class here.
 */
function useLookClass(newClass: string | undefined, legacyClass: string | undefined) {
  return useNewDesign() ? newClass : legacyClass;
}

/* -------------------------------------------------------------------------------------------------
 * Block views
 * -----------------------------------------------------------------------------------------------*/

type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * The level picks the tag and is repeated in data-level, so 2 gives an h2 with data-level 2. The
 * caller's class is merged after the spread; left inside props it would be overwritten.
 */
export function HeadingView({
  level,
  children,
  className,
  ...props
}: ViewProps<"h1"> & { readonly level: HeadingLevel }) {
  const look = useLookClass(styles.headingNew, styles.headingLegacy);
  const Tag = `h${level}` as const;
  return (
    <Tag {...props} className={cx(styles.heading, look, className)} data-level={level}>
      {children ?? ""}
    </Tag>
  );
}
HeadingView.displayName = "HeadingView";

/**
 * Fixes the level for one tag. The prop type has no level, so in typed code the spread that
 * follows cannot replace it.
 */
const H1 = (props: ViewProps<"h1">) => <HeadingView level={1} {...props} />;
const H2 = (props: ViewProps<"h1">) => <HeadingView level={2} {...props} />;
const H3 = (props: ViewProps<"h1">) => <HeadingView level={3} {...props} />;
const H4 = (props: ViewProps<"h1">) => <HeadingView level={4} {...props} />;
const H5 = (props: ViewProps<"h1">) => <HeadingView level={5} {...props} />;
const H6 = (props: ViewProps<"h1">) => <HeadingView level={6} {...props} />;

export const HeadingViews = { h1: H1, h2: H2, h3: H3, h4: H4, h5: H5, h6: H6 } as const;

/**
 * className is taken out of props so that the caller's class adds to the paragraph's own instead
 * of being lost. The list and quote views below do the same.
 */
export function ParagraphView({ className, ...props }: ViewProps<"p">) {
  return <p {...props} className={cx(styles.paragraph, className)} />;
}
ParagraphView.displayName = "ParagraphView";

export function UnorderedListView({ className, ...props }: ViewProps<"ul">) {
  return <ul {...props} className={cx(styles.list, styles.unordered, className)} />;
}
UnorderedListView.displayName = "ListView";

export function OrderedListView({ className, ...props }: ViewProps<"ol">) {
  return <ol {...props} className={cx(styles.list, styles.ordered, className)} />;
}
OrderedListView.displayName = "ListView";

export function BlockquoteView({ className, ...props }: ViewProps<"blockquote">) {
  return <blockquote {...props} className={cx(styles.blockquote, className)} />;
}
BlockquoteView.displayName = "BlockquoteView";

/* -------------------------------------------------------------------------------------------------
 * Views with the appearance animation
 * -----------------------------------------------------------------------------------------------*/

export function AnimatedListItemView({ className, style, ...props }: ViewProps<"li">) {
  // The index stays in props and so also ends up on the element as data-index. In the style below,
  // appearance values come last and win over the caller's.
  const appearance = useElementAppearance(readIndex(props));
  return (
    <li
      {...props}
      className={cx(styles.listItem, appearance.className, className)}
      style={{ ...style, ...appearance.style }}
      onAnimationStart={appearance.onAnimationStart}
    />
  );
}
AnimatedListItemView.displayName = "AnimatedListItemView";

export function AnimatedDividerView({ className, style, ...props }: ViewProps<"hr">) {
  // The index decides how this divider appears; the legacy design may then replace the class and
  // style, but the start handler is attached either way.
  const appearance = useElementAppearance(readIndex(props));
  // Set only for an animated divider in the legacy design, which then uses the legacy fade and
  // leaves out the appearance style. In the new design, or without animation, this is undefined
  // and the appearance's class and style apply.
  const look = useLookClass(undefined, appearance.isAnimated ? styles.legacyFade : undefined);
  return (
    <hr
      {...props}
      className={cx(styles.divider, look ?? appearance.className, className)}
      style={look ? style : { ...style, ...appearance.style }}
      onAnimationStart={appearance.onAnimationStart}
    />
  );
}
AnimatedDividerView.displayName = "AnimatedDividerView";

/**
 * Has two ways to appear: character by character for the newest fragment, or as one span. Both
 * receive the caller's class and style and the same start handler.
 */
export function AnimatedTextFragmentView({
  className,
  style,
  children,
  ...props
}: ViewProps<"span">) {
  const index = readIndex(props);
  const appearance = useElementAppearance(index);
  const isV2 = useContext(IAssistantResponseAnimationV2Config.context).isEnabled;
  const { last } = useContext(ElementIndexesContext);
  // With last at 7, fragment 7 may be revealed by characters while fragment 6 appears as a whole.
  // A fragment without an index counts as last.
  const isLast = index === undefined || index === last;
  // The string check is needed because the character animation takes plain text; children holding
  // nested elements fall through to the span.
  if (appearance.isAnimated && isV2 && isLast && typeof children === "string") {
    return (
      <AnimatedByCharsTextFragment
        {...props}
        text={children}
        delay={appearance.delay}
        onAnimationStart={appearance.onAnimationStart}
        className={className}
        style={style}
      />
    );
  }
  return (
    <span
      {...props}
      className={cx(
        appearance.className,
        appearance.isAnimated ? appearanceStyles.hiddenUntilStarted : undefined,
        className,
      )}
      style={{ ...style, ...appearance.style }}
      onAnimationStart={appearance.onAnimationStart}
    >
      {children}
    </span>
  );
}
AnimatedTextFragmentView.displayName = "AnimatedTextFragmentView";

/** Sends once the element has appeared and is first at least partly visible. */
function useShowAfterAppearance(
  ref: { current: Element | null },
  isAnimated: boolean,
  threshold: number,
  createEvent: () => { name: string; params: Record<string, string> },
  isDisabled = false,
) {
  // The initial value is taken on the first render only. An element that is not animated counts as
  // appeared at once; an animated one waits for the returned callback.
  const [hasAppeared, setHasAppeared] = useState(!isAnimated);
  // Keeps tracking off while the element is still appearing, so a link that is on screen but not
  // yet revealed is not reported as shown.
  useShowTracker({ ref, threshold, createEvent, isDisabled: !hasAppeared || isDisabled });
  return () => setHasAppeared(true);
}

const LINK_SHOW = "Assistant Chat VEXA ChatScreen Link Show";
const LINK_CLICK = "Assistant Chat VEXA ChatScreen Link Click";

/**
 * Renders a link whose opening goes through the IOpenLink port instead of the browser's own
 * navigation. The show event waits for the end of the appearance animation.
 */
export function AnimatedAnchorView({
  className,
  style,
  href,
  children,
  ref,
  ...props
}: ViewProps<"a">) {
  const appearance = useElementAppearance(readIndex(props));
  // The show tracker needs the element too, so this ref is merged with the caller's below; passing
  // just one would leave the other empty.
  const own = useRef<HTMLAnchorElement | null>(null);
  const { send } = useSendAnalyticsEvent();
  const openLink = useContext(IOpenLink.context);
  const resolveLink = useContext(IResolveLink.context);
  const shouldPreResolve = useContext(IShouldPreResolveLinks);
  const link = href ?? "";
  const onAppeared = useShowAfterAppearance(own, appearance.isAnimated, 0, () => ({
    name: LINK_SHOW,
    params: { link },
  }));

  // Subscribes merely to start the resolving; the result is not used here. The empty error handler
  // keeps a failed attempt from surfacing as an unhandled error, and a changed href or unmounting
  // cancels the subscription.
  useEffect(() => {
    if (!shouldPreResolve || !resolveLink || !href) return;
    const subscription = resolveLink({ url: href }).subscribe({ error: () => {} });
    return () => subscription.unsubscribe();
  }, [shouldPreResolve, resolveLink, href]);

  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Stops the browser from following the href, which would navigate the chat page itself.
    event.preventDefault();
    // Sent before the opening and independent of its outcome; a link without href reports an empty
    // string.
    send({ name: LINK_CLICK, params: { link } });
    // If no opener is provided, the optional call skips the whole chain, catch included. The catch
    // keeps a rejected opening from becoming an unhandled rejection.
    if (href) void openLink?.({ url: href }).catch(() => {});
  };
  return (
    <LinkView
      {...props}
      ref={mergeRefs(own, ref)}
      href={href}
      className={cx(appearance.className, className)}
      style={{ ...style, ...appearance.style }}
      onAnimationStart={appearance.onAnimationStart}
      onAnimationEnd={(event) => {
        // Animation events bubble, so the end of an animation on a child arrives here too; only
        // the link's own end marks it as appeared.
        if (event.target === event.currentTarget) onAppeared();
      }}
      onClick={onClick}
    >
      {children}
    </LinkView>
  );
}
AnimatedAnchorView.displayName = "AnimatedAnchorView";

const IMAGE_SHOW = "Assistant Chat VEXA ChatScreen AutoSizedImage Show";

/**
 * Wraps the image in a div that carries the appearance. The remaining props serve only to read the
 * index and do not reach the DOM.
 */
export function AnimatedImageView({ src, alt, className, style, ...props }: ViewProps<"img">) {
  const appearance = useElementAppearance(readIndex(props));
  const isNew = useNewDesign();
  const own = useRef<HTMLDivElement | null>(null);
  // Undefined until the image has loaded or failed. Tracking stays disabled that long, so the show
  // event is sent with the outcome in renderStatus.
  const [renderStatus, setRenderStatus] = useState<"success" | "error" | undefined>();
  useShowTracker({
    ref: own,
    createEvent: () => ({
      name: IMAGE_SHOW,
      params: { messageType: "assistant", renderStatus: renderStatus ?? "" },
    }),
    isDisabled: renderStatus === undefined,
  });
  // This return has to come after the hooks above, because React requires the same hooks to run on
  // each render. A missing or empty src renders nothing.
  if (typeof src !== "string" || src === "") return null;
  // As with the divider, an animated image in the legacy design takes the legacy fade, and the
  // style below then omits the appearance values.
  const fade = !isNew && appearance.isAnimated ? styles.legacyFade : appearance.className;
  return (
    <div
      ref={own}
      className={cx(styles.image, fade, className)}
      style={isNew || !appearance.isAnimated ? { ...style, ...appearance.style } : style}
      onAnimationStart={appearance.onAnimationStart}
    >
      <AutoSizedImage
        getUrl={() => Promise.resolve(src)}
        alt={alt ?? ""}
        onSuccess={() => setRenderStatus("success")}
        onError={() => setRenderStatus("error")}
      />
    </div>
  );
}
AnimatedImageView.displayName = "AnimatedImageView";

/**
 * sourceIndex is unknown because it comes from parsed content; the view checks its type before
 * use.
 */
export interface InlineSourceViewProps {
  readonly sourceIndex?: unknown;
  readonly "data-index"?: unknown;
  readonly className?: string;
}

/**
 * Draws the number of a source as a small badge within the text. Of its props, only the class, the
 * source index and the element index have an effect.
 */
export function AnimatedInlineSourceMarkdownView({
  sourceIndex,
  className,
  ...props
}: InlineSourceViewProps) {
  const appearance = useElementAppearance(readIndex(props));
  const isEnabled = useContext(IInlineSourcesConfig.context).isEnabled;
  const hasIndex = useContext(IHasInlineSourceIndex);
  // All three conditions must hold. With the feature on, 3 gives a badge if hasIndex(3) is true;
  // the string "3", or a number hasIndex rejects, renders nothing, so the text has no badge
  // without a matching source.
  if (!isEnabled || typeof sourceIndex !== "number" || !hasIndex(sourceIndex)) return null;
  return (
    <Badge
      kind="Neutral"
      className={cx(styles.inlineSource, appearance.className, className)}
      style={appearance.style}
      onAnimationStart={appearance.onAnimationStart}
      data-source-index={sourceIndex}
    >
      {sourceIndex}
    </Badge>
  );
}
AnimatedInlineSourceMarkdownView.displayName = "AnimatedInlineSourceMarkdownView";
