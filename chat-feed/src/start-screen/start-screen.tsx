/*
 * Lays out the start screen: an optional title above a scrollable column of carousels.
 * `StartScreen` reads the modes and texts from context, decides for each configured carousel
 * whether it shows and under which title, and passes the survivors to `StartScreenCarousel`. That
 * component picks the carousel family and forwards the options this family takes. A tap travels
 * back through one shared `send` handler, whichever carousel it came from. The column also reports
 * its own showing to analytics.
 */
import type { StartScreenCarouselConfig, StartScreenConfig } from "@kelm/vexa-chat-services";
import {
  classNames,
  IIsShrinkWidthToContentEnabled,
  ScrollArea,
  ScrollBar,
  useElementSize,
} from "@kelm/vexa-design-system";
import { useShowTracker } from "@kelm/vexa-native-bridge/react";
import { motion } from "motion/react";
import { type CSSProperties, useContext, useRef } from "react";
import {
  INoAssistantModeConfig,
  IStartScreenDynamicTitleConfig,
} from "../ports/feature-config-tokens.ts";
import { IIntegrationMeta } from "../ports/feed-ports.ts";
import { DiscreteStartSuggestionsCarousel } from "./discrete-start-suggestions-carousel.tsx";
import styles from "./start-screen.module.css";
import "./start-screen.look.css";
import { useSafeAreaInsetStyle } from "../content/use-safe-area-inset-style.ts";
import { StartScreenDynamicTitle } from "./start-screen-dynamic-title.tsx";
import { carouselKindOf, carouselTitleOf } from "./start-screen-layout.ts";
import { START_SCREEN_SPRING } from "./start-screen-motion.ts";
import { useStartScreenTexts } from "./start-screen-texts.ts";
import { StartScreenTitle } from "./start-screen-title.tsx";
import type { SuggestionClick } from "./suggestion-handlers.ts";
import { TiledStartSuggestionsCarousel } from "./tiled-start-suggestions-carousel.tsx";
import { useStartSuggestionActions } from "./use-start-suggestion-actions.ts";
import { VerticalStackCarousel } from "./vertical-stack-carousel.tsx";

const _NAME = "StartScreen";

/**
 * `isEnabled` is left out because this component doesn't check it: the switch has to be applied by
 * whoever renders the screen.
 */
export interface StartScreenProps extends Omit<StartScreenConfig, "isEnabled"> {
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * The `satisfies` clause makes a new `carouselsJustify` option a type error until it gets a CSS
 * value here.
 */
const JUSTIFY = {
  start: "flex-start",
  center: "center",
  end: "flex-end",
} as const satisfies Record<NonNullable<StartScreenConfig["carouselsJustify"]>, string>;

/**
 * The title arrives already resolved, so undefined means "show no title", even if the carousel's
 * configuration contains one.
 */
function StartScreenCarousel({
  carousel,
  title,
  onSuggestionClick,
}: {
  carousel: StartScreenCarouselConfig;
  title: string | undefined;
  onSuggestionClick: SuggestionClick;
}) {
  // Type and id together select the data source; they are spread into each family's props below.
  const source = { dataSourceType: carousel.dataSourceType, dataSourceId: carousel.dataSourceId };
  const kind = carouselKindOf(carousel.carouselType);
  switch (kind) {
    // Also the branch for a carousel without a `carouselType`, since `carouselKindOf` maps an
    // absent type to "discrete".
    case "discrete":
      return (
        <DiscreteStartSuggestionsCarousel
          {...source}
          shouldUseShimmers={carousel.shouldUseShimmers}
          title={title}
          hasIcon={carousel.hasIcon}
          onSuggestionClick={onSuggestionClick}
        />
      );
    // The cast is needed because switching on `kind` doesn't narrow `carousel.carouselType`. It
    // holds as long as `carouselKindOf` returns "tiled" for exactly these three types, so change
    // both together.
    case "tiled":
      return (
        <TiledStartSuggestionsCarousel
          {...source}
          carouselType={carousel.carouselType as "tiledLegacy" | "tiledThin" | "tiledThick"}
          rowsCount={carousel.rowsCount}
          shouldUseShimmers={carousel.shouldUseShimmers}
          title={title}
          hasIcon={carousel.hasIcon}
          onSuggestionClick={onSuggestionClick}
        />
      );
    // The stack takes an item limit of its own and no shimmer option, so `shouldUseShimmers` has
    // no effect on it.
    case "verticalStack":
      return (
        <VerticalStackCarousel
          {...source}
          maxItemCount={carousel.maxItemCount}
          title={title}
          hasIcon={carousel.hasIcon}
          onSuggestionClick={onSuggestionClick}
        />
      );
    // Unreachable while each kind has a case; a new `CarouselKind` fails type checking here.
    default:
      return kind satisfies never;
  }
}

/** The greeting and the carousels shown before the first message of a chat. */
export function StartScreen({
  carousels = [],
  carouselsJustify = "center",
  carouselsGap = "5xl",
  hasTitle = true,
  isShrinkWidthToContentEnabled = false,
  className,
  style,
}: StartScreenProps) {
  const dynamicTitle = useContext(IStartScreenDynamicTitleConfig.context);
  const noAssistantMode = useContext(INoAssistantModeConfig.context);
  const integrationMeta = useContext(IIntegrationMeta.context);
  const { serverCarouselTitle } = useStartScreenTexts();
  const { send } = useStartSuggestionActions();
  const insetStyle = useSafeAreaInsetStyle();
  const columnRef = useRef<HTMLDivElement>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  // Undefined until the viewport has been measured, so the first render may go without a height.
  const viewportHeight = useElementSize(viewportRef)?.blockSize;
  const isNoAssistantMode = noAssistantMode.isEnabled;
  useShowTracker({
    ref: columnRef,
    // `entryPoint` is added only when the integration provides one, so the event never carries an
    // undefined parameter. The mode flag is sent as the string "true" or "false".
    createEvent: () => ({
      name: "Assistant Chat VEXA StartScreen StartScreen Show",
      params: {
        ...(integrationMeta?.entryPoint === undefined
          ? {}
          : { entryPoint: integrationMeta.entryPoint }),
        noAssistantMode: String(isNoAssistantMode),
      },
    }),
  });

  // A carousel's position in the list is its identity.
  const slots = carousels.map((carousel, position) => ({ carousel, key: `carousel-${position}` }));
  // The dynamic title takes precedence and ignores `hasTitle`: with the dynamic title enabled and
  // `hasTitle` false, a title still appears. Only with both off does the column start with the
  // carousels.
  let title = null;
  if (dynamicTitle.isEnabled) title = <StartScreenDynamicTitle />;
  else if (hasTitle) title = <StartScreenTitle />;

  // The height is published as a CSS variable on the column and omitted while unknown.
  // `justifyContent` is written after the inset styles, so it would win if they ever set the same
  // property.
  return (
    <IIsShrinkWidthToContentEnabled.Provider value={isShrinkWidthToContentEnabled}>
      <ScrollArea.Root className={classNames(styles.startScreen, className)} style={style}>
        <ScrollArea.Viewport ref={viewportRef} className={styles.viewport}>
          <div
            ref={columnRef}
            className={styles.column}
            data-gap={carouselsGap}
            data-testid="startScreen"
            style={
              {
                ...insetStyle,
                "--start-screen-viewport-height":
                  viewportHeight === undefined ? undefined : `${viewportHeight}px`,
                justifyContent: JUSTIFY[carouselsJustify],
              } as CSSProperties
            }
          >
            {title}
            {slots.map(({ carousel, key }) => {
              // Keys were assigned before this check, so a hidden carousel still occupies its
              // position. With a server carousel at 0 and a custom one at 1, the custom one keeps
              // the key `carousel-1` when the no-assistant mode hides the first, and it isn't
              // remounted.
              const shown = carouselTitleOf(carousel, { serverCarouselTitle, isNoAssistantMode });
              if (!shown.isShown) return null;
              // `layout` makes a slot glide to its new place when a neighbour above grows, shrinks
              // or disappears, for example when a list arrives late.
              return (
                <motion.div
                  key={key}
                  layout
                  transition={START_SCREEN_SPRING}
                  className={styles.carouselSlot}
                >
                  <StartScreenCarousel
                    carousel={carousel}
                    title={shown.title}
                    onSuggestionClick={send}
                  />
                </motion.div>
              );
            })}
          </div>
        </ScrollArea.Viewport>
        <ScrollBar orientation="vertical" />
      </ScrollArea.Root>
    </IIsShrinkWidthToContentEnabled.Provider>
  );
}
StartScreen.displayName = _NAME;
