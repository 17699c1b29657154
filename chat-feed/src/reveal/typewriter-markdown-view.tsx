import type { Jsx } from "hast-util-to-jsx-runtime";
import { type ReactNode, useContext, useEffect, useMemo, useRef } from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import { AnimatedTextFragmentView } from "../markdown/element-views.tsx";
import {
  type AnimatedMarkdownViewProps,
  MarkdownComponentsContext,
  MarkdownProcessorContext,
} from "../markdown/markdown-contexts.ts";
import { toHastTree } from "../markdown/markdown-processor-builder.ts";
import { type ElementFactory, renderHast } from "../markdown/render-hast.ts";
import { AppearanceIntervalContext, TextSplitterContext } from "./reveal-contexts.ts";
import { RevealProviders } from "./reveal-providers.tsx";
import { useTypewriter } from "./use-typewriter.ts";

const WHITE_SPACE_RUNS = /(\s+)/;

/** Splits a string child into words; single spaces and line breaks stay plain text. */
function wrapWords(text: string): ReactNode[] {
  if (text === " ") return [text];
  const pieces: ReactNode[] = [];
  for (const piece of text.split(WHITE_SPACE_RUNS)) {
    if (piece === "") continue;
    if (piece === " " || piece === "\n") pieces.push(piece);
    else pieces.push(jsx(AnimatedTextFragmentView, { children: piece }, String(pieces.length)));
  }
  return pieces;
}

function wrapChildren(children: unknown): unknown {
  if (typeof children === "string") return wrapWords(children);
  if (!Array.isArray(children)) return children;
  return children.flatMap((child) => (typeof child === "string" ? wrapWords(child) : [child]));
}

/** Every element's string children become word fragments. */
const wordFactory: ElementFactory = {
  jsx: ((type: unknown, props: Record<string, unknown>, key?: string) => {
    if (type === Fragment || !("children" in props)) return jsx(type as never, props, key);
    const children = wrapChildren(props.children);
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
  const processor = useContext(MarkdownProcessorContext);
  const components = useContext(MarkdownComponentsContext);
  const step = useContext(AppearanceIntervalContext);
  const splitter = useContext(TextSplitterContext);
  const isAnimated = !isAnimationDisabled;
  const shown = useTypewriter(value, { isEnabled: isAnimated, step, splitter });
  const content = useMemo(
    () => renderHast(toHastTree(processor, shown), components, wordFactory),
    [processor, shown, components],
  );

  const isCaughtUp = shown === value;
  const reported = useRef<boolean | undefined>(undefined);
  const reports = useRef({ onAnimationStart, onAnimationEnd });
  reports.current = { onAnimationStart, onAnimationEnd };
  useEffect(() => {
    if (reported.current === isCaughtUp) return;
    reported.current = isCaughtUp;
    if (isCaughtUp) reports.current.onAnimationEnd?.();
    else reports.current.onAnimationStart?.();
  }, [isCaughtUp]);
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
