/*
 * Defines the React contexts through which markdown views receive their settings, and the props
 * that the revealing views share. Without a provider, the view and builder contexts give
 * `undefined`, which readers must handle; the others fall back to an empty component map, the
 * default processor and a check that finds no source.
 */
import { createNamedContext } from "@kelm/vexa-design-config/react";
import type { ComponentType } from "react";
import type { Observable } from "rxjs";
import type { MarkdownComponents } from "./markdown-components.ts";
import {
  defaultProcessorBuilder,
  type MarkdownProcessor,
  type MarkdownProcessorBuilder,
} from "./markdown-processor-builder.ts";

/** Props of every view that reveals a markdown text. */
export interface AnimatedMarkdownViewProps {
  readonly value: string;
  readonly isContentComplete?: boolean | undefined;
  readonly isAnimationDisabled?: boolean | undefined;
  readonly shouldPreResolveLinks?: boolean | undefined;
  readonly onFullContentRender?: (() => void) | undefined;
  readonly onAnimationStart?: (() => void) | undefined;
  readonly onAnimationEnd?: (() => void) | undefined;
}

/**
 * Gives a stream, not a builder: a reader has to subscribe, and may receive more than one builder
 * over time.
 */
export type GetMarkdownHastProcessorBuilder = () => Observable<MarkdownProcessorBuilder>;

export const IAnimatedMarkdownView = createNamedContext<
  ComponentType<AnimatedMarkdownViewProps> | undefined
>("IAnimatedMarkdownView", undefined);
export const IGetMarkdownHastProcessorBuilder = createNamedContext<
  GetMarkdownHastProcessorBuilder | undefined
>("IGetMarkdownHastProcessorBuilder", undefined);
export const MarkdownComponentsContext = createNamedContext<MarkdownComponents>(
  "MarkdownComponentsContext",
  {},
);
/**
 * Reading `instance` here builds and freezes the default processor as soon as this module loads.
 */
export const MarkdownProcessorContext = createNamedContext<MarkdownProcessor>(
  "MarkdownProcessorContext",
  defaultProcessorBuilder.instance,
);
/** Whether the message has a source of this index. */
export const IHasInlineSourceIndex = createNamedContext<(index: number) => boolean>(
  "IHasInlineSourceIndex",
  () => false,
);
