/*
 * Fills frames 390 px wide with carousels: suggestion cards, shimmer placeholders and three tiled
 * variants. Tiles turns one shared list into the contents of a row, so rows differ just by row
 * number and click handler. DefaultTiledCarousel keeps a click count beside its rows, which makes
 * a tile click visible from outside. The descriptor at the end exposes the whole section to the
 * gallery.
 */
import { useState } from "react";
import {
  Carousel,
  CarouselItem,
  ClockIcon,
  GhostGlyphIcon,
  IIsShrinkWidthToContentEnabled,
  LoadingShimmer,
  RetryIcon,
  TiledCarousel,
  TiledCarouselItem,
  type TiledCarouselItemKind,
} from "../../src/index.ts";
import { Demo, DemoGroup } from "../demo.tsx";
import type { GallerySection } from "../gallery-section.ts";

/**
 * Each string is both the card's text and its React key, so the entries must stay distinct.
 */
const SUGGESTIONS = [
  "Как перевести деньги по номеру телефона?",
  "Покажи мои расходы за прошлый месяц по категориям",
  "Где ближайший банкомат без комиссии?",
  "Как открыть вклад на полгода?",
];

/**
 * The first entry is special: Tiles attaches the click handler to index 0, so reordering the list
 * moves the clickable tile. Titles go into the React keys and must differ; kinds can't do that
 * job, as "default" occurs twice. The two long titles exercise wrapping in the multiline tile and
 * cutting in the default one.
 */
const TILES: readonly { kind: TiledCarouselItemKind; title: string }[] = [
  { kind: "default", title: "Курс валют" },
  {
    kind: "multiline",
    title: "Расскажи, как вернуть деньги за покупку, которую отменили на прошлой неделе",
  },
  { kind: "history", title: "Вчерашний чат о кешбэке" },
  { kind: "historySecondary", title: "Перевод маме" },
  { kind: "text", title: "Лимиты по карте" },
  {
    kind: "default",
    title:
      "Очень длинное название подсказки, которое не помещается в одну строку и обрезается многоточием",
  },
];

/**
 * Returns a fragment, so the tiles get no extra wrapper element inside the row. Leaving out
 * `onTileClick` gives every tile in the row an undefined handler.
 */
function Tiles({ row, onTileClick }: { row: number; onTileClick?: () => void }) {
  // Keys join row and title, as in `0-Лимиты по карте`. The icon is chosen by kind: "history" gets
  // the clock, "text" gets an empty icon slot, and the rest get the retry glyph. So
  // "historySecondary" has a delete button like "history" but not its clock.
  return (
    <>
      {TILES.map(({ kind, title }, index) => (
        <TiledCarousel.Item
          key={`${row}-${title}`}
          kind={kind}
          onClick={index === 0 ? onTileClick : undefined}
          right={
            kind === "history" || kind === "historySecondary" ? (
              <TiledCarouselItem.DeleteButton label="Удалить" />
            ) : undefined
          }
        >
          <TiledCarouselItem.Icon>
            {kind === "history" ? <ClockIcon /> : kind === "text" ? null : <RetryIcon />}
          </TiledCarouselItem.Icon>
          <TiledCarouselItem.Title>{title}</TiledCarouselItem.Title>
        </TiledCarousel.Item>
      ))}
    </>
  );
}

function DefaultTiledCarousel() {
  // Counts clicks on the first tile of row 0 alone, since row 1 is given no handler.
  const [clicks, setClicks] = useState(0);
  // The rows hold equal content and differ in speed, 1 against 0.5, so any difference in their
  // movement comes from that setting.
  return (
    <div style={{ width: 390 }} data-testid="gallery-tiled-carousel">
      <TiledCarousel>
        <TiledCarousel.Row speed={1}>
          <Tiles row={0} onTileClick={() => setClicks((count) => count + 1)} />
        </TiledCarousel.Row>
        <TiledCarousel.Row speed={0.5}>
          <Tiles row={1} />
        </TiledCarousel.Row>
      </TiledCarousel>
      <span data-testid="gallery-tiled-clicks">{clicks}</span>
    </div>
  );
}

/** The self-advancing carousel, and tiled carousels in their scrolling modes. */
function CarouselsSection() {
  // The shimmer cards use fixed numbers as keys, which is enough because that list doesn't change.
  // In the synchronised sample both rows turn autoscroll off, leaving swipes to move them. A bare
  // `value` on the provider means `true` and reaches just the carousel nested in it; the other
  // samples keep whatever the surrounding context supplies.
  return (
    <>
      <DemoGroup title="Carousel">
        <Demo label="steps every interval while left alone" style={{ width: 390 }}>
          <div data-testid="gallery-carousel" style={{ width: 390 }}>
            <Carousel loop align="start">
              {SUGGESTIONS.map((text) => (
                <CarouselItem key={text}>
                  <CarouselItem.Image>
                    <GhostGlyphIcon />
                  </CarouselItem.Image>
                  <CarouselItem.Content>{text}</CarouselItem.Content>
                </CarouselItem>
              ))}
            </Carousel>
          </div>
        </Demo>
        <Demo label="loading: shimmer cards tick too" style={{ width: 390 }}>
          <div style={{ width: 390 }}>
            <Carousel align="start">
              {[1, 2, 3].map((key) => (
                <CarouselItem key={key} disabled>
                  <div style={{ height: 48, width: "100%" }}>
                    <LoadingShimmer />
                  </div>
                </CarouselItem>
              ))}
            </Carousel>
          </div>
        </Demo>
      </DemoGroup>
      <DemoGroup title="TiledCarousel">
        <Demo label="settings: native block by default, engine rows in the legacy fixture">
          <DefaultTiledCarousel />
        </Demo>
        <Demo label="looping rows, swipes synchronised">
          <div style={{ width: 390 }} data-testid="gallery-tiled-sync">
            <TiledCarousel>
              <TiledCarousel.Row loop isAutoscrollDisabled>
                <Tiles row={0} />
              </TiledCarousel.Row>
              <TiledCarousel.Row loop isAutoscrollDisabled>
                <Tiles row={1} />
              </TiledCarousel.Row>
            </TiledCarousel>
          </div>
        </Demo>
        <Demo label="titles as wide as their text">
          <div style={{ width: 390 }}>
            <IIsShrinkWidthToContentEnabled.Provider value>
              <TiledCarousel>
                <TiledCarousel.Row>
                  <TiledCarousel.Item kind="multiline">
                    <TiledCarouselItem.Icon>
                      <RetryIcon />
                    </TiledCarouselItem.Icon>
                    <TiledCarouselItem.Title>Короткий и ещё одна строка</TiledCarouselItem.Title>
                  </TiledCarousel.Item>
                </TiledCarousel.Row>
              </TiledCarousel>
            </IIsShrinkWidthToContentEnabled.Provider>
          </div>
        </Demo>
      </DemoGroup>
    </>
  );
}

/**
 * The id is plain data for the gallery, separate from the visible title.
 */
const section: GallerySection = {
  id: "carousels",
  title: "Carousels",
  Component: CarouselsSection,
};
export default section;
