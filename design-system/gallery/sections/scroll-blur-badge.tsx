/*
 * Builds the gallery section for scrolling, blurring and badges. One generated list of lines fills
 * both scroll demos, as paragraphs in the vertical one and shortened into badges in the horizontal
 * one. The blur demos share a small helper that lays ProgressiveBlur over a picture, so they
 * differ just in density and distribution.
 */
import {
  Badge,
  ProgressiveBlur,
  type ProgressiveBlurDensity,
  type ProgressiveBlurDistribution,
  ScrollArea,
  ScrollBar,
} from "../../src/index.ts";
import { Demo, DemoGroup } from "../demo.tsx";
import type { GallerySection } from "../gallery-section.ts";
import { pictureUrl } from "../pictures.ts";

/**
 * The index starts at 0, so the numbers run from 1 to 12. The number makes each line unique, which
 * lets the text serve as the React key.
 */
const LINES = Array.from(
  { length: 12 },
  (_, index) => `Строка ${index + 1} списка, который прокручивается`,
);

/**
 * The box is positioned so that absolutely positioned content inside it is placed against the box
 * and not the page. Density and distribution also form the test id, for example gallery-blur-m-l,
 * so two demos with the same pair would clash.
 */
function BlurDemo({
  density,
  distribution,
}: {
  density: ProgressiveBlurDensity;
  distribution: ProgressiveBlurDistribution;
}) {
  return (
    <div
      data-testid={`gallery-blur-${density}-${distribution}`}
      style={{
        position: "relative",
        width: 160,
        height: 160,
        backgroundImage: `url("${pictureUrl(160, 160, 200)}")`,
      }}
    >
      <ProgressiveBlur direction="top" density={density} distribution={distribution} />
    </div>
  );
}

/** The scroll area with its bars, the progressive blur and the badge. */
function ScrollBlurBadgeSection() {
  // Twelve paragraphs with 4 px margins overflow the 120 px height, and the max-content row
  // outgrows its 220 px width, so both areas have something to scroll. Taking nine characters of a
  // line leaves the word, a space, the number and, for the one-digit numbers of the first eight
  // lines, a trailing space.
  return (
    <>
      <DemoGroup title="ScrollArea and ScrollBar">
        <Demo label="vertical, bar shown always">
          <ScrollArea.Root type="always" style={{ width: 220, height: 120 }}>
            <ScrollArea.Viewport data-testid="gallery-scroll-vertical">
              {LINES.map((line) => (
                <p key={line} style={{ margin: "0 0 4px" }}>
                  {line}
                </p>
              ))}
            </ScrollArea.Viewport>
            <ScrollBar orientation="vertical" />
          </ScrollArea.Root>
        </Demo>
        <Demo label="horizontal">
          <ScrollArea.Root type="always" style={{ width: 220 }}>
            <ScrollArea.Viewport>
              <div style={{ display: "flex", gap: 8, width: "max-content", paddingBottom: 8 }}>
                {LINES.slice(0, 8).map((line) => (
                  <Badge key={line} kind="Neutral">
                    {line.slice(0, 9)}
                  </Badge>
                ))}
              </div>
            </ScrollArea.Viewport>
            <ScrollBar orientation="horizontal" />
          </ScrollArea.Root>
        </Demo>
      </DemoGroup>
      <DemoGroup title="ProgressiveBlur">
        <Demo label="towards the top, xl / xl">
          <BlurDemo density="xl" distribution="xl" />
        </Demo>
        <Demo label="towards the top, m / l">
          <BlurDemo density="m" distribution="l" />
        </Demo>
      </DemoGroup>
      <DemoGroup title="Badge">
        <Demo label="Brand">
          <Badge testId="gallery-badge-brand">3</Badge>
        </Demo>
        <Demo label="Neutral">
          <Badge kind="Neutral">Новое</Badge>
        </Demo>
        <Demo label="Error">
          <Badge kind="Error">99+</Badge>
        </Demo>
        <Demo label="empty: a dot">
          <Badge />
        </Demo>
      </DemoGroup>
    </>
  );
}

const section: GallerySection = {
  id: "scroll-blur-badge",
  title: "Scroll area, progressive blur and badge",
  Component: ScrollBlurBadgeSection,
};
export default section;
