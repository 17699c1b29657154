/*
 * Gathers what a page needs to show markdown and hands it to the React tree below.
 * `createMarkdownConfig` turns feature switches into a processor-builder stream and a choice of
 * view, `create` fills in whatever is left out, and `Provider` spreads the finished bundle over
 * four contexts. Configs made without a stream of their own share one default stream, built when
 * the module loads.
 */
import type { FederationService } from "@kelm/vexa-native-bridge";
import type { ComponentType, ReactNode } from "react";
import type { Observable } from "rxjs";
import { PreparsedMarkdownView } from "../reveal/preparsed-markdown-view.tsx";
import { AppearanceIntervalContext } from "../reveal/reveal-contexts.ts";
import { TypewriterMarkdownView } from "../reveal/typewriter-markdown-view.tsx";
import { GenWidgetMarkdownElement } from "../widgets/gen-widget-markdown-element.tsx";
import {
  AnimatedAnchorView,
  AnimatedDividerView,
  AnimatedImageView,
  AnimatedInlineSourceMarkdownView,
  AnimatedListItemView,
  AnimatedTextFragmentView,
  BlockquoteView,
  HeadingViews,
  OrderedListView,
  ParagraphView,
  UnorderedListView,
} from "./element-views.tsx";
import type { MarkdownComponents } from "./markdown-components.ts";
import {
  type AnimatedMarkdownViewProps,
  IAnimatedMarkdownView,
  IGetMarkdownHastProcessorBuilder,
  MarkdownComponentsContext,
} from "./markdown-contexts.ts";
import {
  createDefaultProcessorBuilder,
  type MarkdownProcessorBuilder,
} from "./markdown-processor-builder.ts";
import { createProcessorBuilders, type LatexConfig } from "./remote-math.ts";

/** The markdown bundle of a page. */
export interface MarkdownConfig {
  readonly components: MarkdownComponents;
  /**
   * Passed on through `AppearanceIntervalContext`; 50 when the options give none.
   */
  readonly appearanceInterval: number;
  /**
   * Functions made in this module return the same observable on each call, so readers share one
   * stream.
   */
  readonly getHastProcessorBuilder: () => Observable<MarkdownProcessorBuilder>;
  readonly AnimatedMarkdownView: ComponentType<AnimatedMarkdownViewProps>;
}

export interface MarkdownConfigCreateOptions {
  readonly shouldUseCustomLinkComponent?: boolean | undefined;
  readonly assistantImageResponse?: boolean | undefined;
  readonly appearanceInterval?: number | undefined;
  readonly getHastProcessorBuilder?: (() => Observable<MarkdownProcessorBuilder>) | undefined;
  readonly AnimatedMarkdownView?: ComponentType<AnimatedMarkdownViewProps> | undefined;
}

/**
 * The defaults apply to fields that are left out or `undefined`; an explicit `false` stays.
 */
function createComponents({
  shouldUseCustomLinkComponent = true,
  assistantImageResponse = false,
}: MarkdownConfigCreateOptions): MarkdownComponents {
  // Later keys win over earlier ones, so a view listed here would replace one of the same name
  // from `HeadingViews`. With the link or image switch off, the map has no `a` or `img` entry at
  // all. The last two keys must equal the element names that the marker plugins put in the HTML
  // tree.
  return {
    ...HeadingViews,
    p: ParagraphView,
    ul: UnorderedListView,
    ol: OrderedListView,
    li: AnimatedListItemView,
    hr: AnimatedDividerView,
    blockquote: BlockquoteView,
    span: AnimatedTextFragmentView,
    ...(shouldUseCustomLinkComponent ? { a: AnimatedAnchorView } : {}),
    ...(assistantImageResponse ? { img: AnimatedImageView } : {}),
    "inline-source": AnimatedInlineSourceMarkdownView,
    "gen-ui-widget": GenWidgetMarkdownElement,
  } as MarkdownComponents;
}

/**
 * Math is off and no federation service is passed, so this stream can be made at module load,
 * before any page settings exist.
 */
const defaultBuilders = createProcessorBuilders(
  createDefaultProcessorBuilder(),
  { isEnabled: false },
  undefined,
);

/**
 * Defaults are taken with `??`, so an interval of 0 is kept and not replaced by 50.
 */
function create(options: MarkdownConfigCreateOptions = {}): MarkdownConfig {
  return {
    components: createComponents(options),
    appearanceInterval: options.appearanceInterval ?? 50,
    getHastProcessorBuilder: options.getHastProcessorBuilder ?? (() => defaultBuilders),
    AnimatedMarkdownView: options.AnimatedMarkdownView ?? TypewriterMarkdownView,
  };
}

/**
 * Each part has its own context, so a reader renders again only when its own part changes. Keep
 * one config across renders: `create` makes a new component map on every call, which would update
 * all readers of that context.
 */
function Provider({ value, children }: { value: MarkdownConfig; children?: ReactNode }) {
  return (
    <IAnimatedMarkdownView.Provider value={value.AnimatedMarkdownView}>
      <IGetMarkdownHastProcessorBuilder.Provider value={value.getHastProcessorBuilder}>
        <MarkdownComponentsContext.Provider value={value.components}>
          <AppearanceIntervalContext.Provider value={value.appearanceInterval}>
            {children}
          </AppearanceIntervalContext.Provider>
        </MarkdownComponentsContext.Provider>
      </IGetMarkdownHastProcessorBuilder.Provider>
    </IAnimatedMarkdownView.Provider>
  );
}
// The function's own name is just `Provider`, which would say little in React's developer tools.
Provider.displayName = "MarkdownConfigProvider";

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one import
 * serves both as the type and as the object with `create` and `Provider`.
 */
export const MarkdownConfig = { create, Provider } as const;

export interface CreateMarkdownConfigOptions {
  readonly shouldUseExperimentalMarkdownAnimation?: boolean | undefined;
  readonly shouldUseCustomLinkComponent?: boolean | undefined;
  readonly assistantImageResponse?: boolean | undefined;
  readonly latexConfig?: LatexConfig | undefined;
  readonly federation?: FederationService | undefined;
}

/** The bundle; with math on, registers the math container and starts its load at once. */
export function createMarkdownConfig({
  shouldUseExperimentalMarkdownAnimation = false,
  shouldUseCustomLinkComponent = true,
  assistantImageResponse = false,
  latexConfig = { isEnabled: false },
  federation,
}: CreateMarkdownConfigOptions = {}): MarkdownConfig {
  // Called here and not inside the function below, so one config makes its builders once, however
  // often the stream is asked for.
  const builders = createProcessorBuilders(
    createDefaultProcessorBuilder(),
    latexConfig,
    federation,
  );
  // No interval is passed on, so configs made this way use the default of 50.
  return create({
    shouldUseCustomLinkComponent,
    assistantImageResponse,
    getHastProcessorBuilder: () => builders,
    AnimatedMarkdownView: shouldUseExperimentalMarkdownAnimation
      ? PreparsedMarkdownView
      : TypewriterMarkdownView,
  });
}
