/*
 * Renders markdown whose text appears word by word. The value goes through useTypewriter, which
 * returns the prefix shown so far; that prefix is split into blocks and rendered with wordFactory,
 * which wraps the words inside elements in AnimatedTextFragmentView. Comparing the prefix with the
 * full value tells whether the reveal has caught up, and the start, end and full-content callbacks
 * are driven from that one flag.
 */
import type { Jsx } from "hast-util-to-jsx-runtime";
import { type ReactNode, useContext, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import { AnimatedTextFragmentView } from "../markdown/element-views.tsx";
import {
  type AnimatedMarkdownViewProps,
  MarkdownComponentsContext,
} from "../markdown/markdown-contexts.ts";
import { createBlockRenderer } from "../markdown/render-blocks.ts";
import type { ElementFactory } from "../markdown/render-hast.ts";
import { useMarkdownBlocks } from "../markdown/use-markdown-blocks.ts";
import { AppearanceIntervalContext, TextSplitterContext } from "./reveal-contexts.ts";
import { RevealProviders } from "./reveal-providers.tsx";
import { useTypewriter } from "./use-typewriter.ts";

/**
 * The capture group makes split keep the white space between words, so joining the pieces gives
 * the original text back.
 */
const WHITE_SPACE_RUNS = /(\s+)/;

/**
 * Splits a string child into words; single spaces and line breaks stay plain text. Keys run
 * on from `firstKey`, so the words of several string children of one element stay unique.
 */
function wrapWords(text: string, firstKey = 0): ReactNode[] {
  if (text === " ") return [text];
  const pieces: ReactNode[] = [];
  // "a  b\n" splits into "a", two spaces, "b", the line break and "". The empty tail is dropped,
  // the line break stays plain, and the double space becomes a fragment like the words.
  for (const piece of text.split(WHITE_SPACE_RUNS)) {
    if (piece === "") continue;
    if (piece === " " || piece === "\n") pieces.push(piece);
    else {
      // Plain pieces count towards the key too: "Hi there" gives keys 0 and 2, and the next string
      // child starts at 3.
      const key = String(firstKey + pieces.length);
      pieces.push(jsx(AnimatedTextFragmentView, { children: piece }, key));
    }
  }
  return pieces;
}

/**
 * Only direct strings are wrapped; elements and other values pass unchanged, since nested elements
 * went through the factory themselves.
 */
function wrapChildren(children: unknown): unknown {
  if (typeof children === "string") return wrapWords(children);
  if (!Array.isArray(children)) return children;
  let key = 0;
  return children.flatMap((child) => {
    if (typeof child !== "string") return [child];
    const pieces = wrapWords(child, key);
    key += pieces.length;
    return pieces;
  });
}

/** Every element's string children become word fragments. */
export const wordFactory: ElementFactory = {
  jsx: ((type: unknown, props: Record<string, unknown>, key?: string) => {
    // Strings placed directly in a fragment stay unwrapped, as do elements without children.
    if (type === Fragment || !("children" in props)) return jsx(type as never, props, key);
    const children = wrapChildren(props.children);
    // A single string has turned into an array here, so it must go through jsxs, which takes
    // static child lists.
    return Array.isArray(children)
      ? jsxs(type as never, { ...props, children }, key)
      : jsx(type as never, { ...props, children }, key);
  }) as Jsx,
  jsxs: ((type: unknown, props: Record<string, unknown>, key?: string) =>
    jsxs(type as never, { ...props, children: wrapChildren(props.children) }, key)) as Jsx,
};

/** Word by word: the shown text follows the value through one key frame per token. */
export function TypewriterMarkdownView({
  value,
  isContentComplete = true,
  isAnimationDisabled = false,
  shouldPreResolveLinks = false,
  onFullContentRender,
  onAnimationStart,
  onAnimationEnd,
}: AnimatedMarkdownViewProps) {
  const components = useContext(MarkdownComponentsContext);
  const step = useContext(AppearanceIntervalContext);
  const splitter = useContext(TextSplitterContext);
  const isAnimated = !isAnimationDisabled;
  const shown = useTypewriter(value, { isEnabled: isAnimated, step, splitter });
  // Once per shown text; only its last, still open blocks are parsed and rendered anew.
  const blocks = useMarkdownBlocks(shown);
  const renderBlocks = useMemo(() => createBlockRenderer(components, wordFactory), [components]);
  const content = useMemo(() => renderBlocks(blocks.blocks), [renderBlocks, blocks]);

  const isCaughtUp = shown === value;
  // Starts undefined so that the first effect reports whichever state the view mounts in;
  // afterwards only a change is reported.
  const reported = useRef<boolean | undefined>(undefined);
  const reports = useRef({ onAnimationStart, onAnimationEnd });
  // Layout effects run before passive ones, so the reports below call the callbacks of the latest
  // render without depending on their identity.
  useLayoutEffect(() => {
    reports.current = { onAnimationStart, onAnimationEnd };
  });
  useEffect(() => {
    if (reported.current === isCaughtUp) return;
    reported.current = isCaughtUp;
    if (isCaughtUp) reports.current.onAnimationEnd?.();
    else reports.current.onAnimationStart?.();
  }, [isCaughtUp]);
  // Unlike the two reports above, this depends on the callback itself: passing a new function
  // while complete calls it again.
  useEffect(() => {
    if (isContentComplete && isCaughtUp) onFullContentRender?.();
  }, [isContentComplete, isCaughtUp, onFullContentRender]);

  return (
    <RevealProviders shouldUseAnimation={isAnimated} shouldPreResolveLinks={shouldPreResolveLinks}>
      {content}
    </RevealProviders>
  );
}
TypewriterMarkdownView.displayName = "TypewriterMarkdownView";
