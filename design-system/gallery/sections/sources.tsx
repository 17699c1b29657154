/*
 * Builds the gallery section for the Sources button and the SourcesCell list entries. Both are
 * compound components, so each demo composes the icons, text, badge and link parts itself. The
 * texts and counts are fixed samples, not derived from a list of sources.
 */
import { Sources, SourcesCell, SvgGlobeIcon } from "../../src/index.ts";
import { Demo, DemoGroup } from "../demo.tsx";
import type { GallerySection } from "../gallery-section.ts";

/**
 * Each colour is also the React key of its icon, so the values must differ.
 */
const ICON_COLORS = ["#2f80ed", "#27ae60", "#eb5757"];

/**
 * A span is inline by default and would ignore width and height; display block lets it fill the
 * icon slot around it.
 */
function ColouredIcon({ color }: { color: string }) {
  return <span style={{ display: "block", width: "100%", height: "100%", background: color }} />;
}

/** The sources button and the cells of the links list. */
function SourcesSection() {
  // The z-index falls with position, 3, 2, 1, so the first icon is on top; by default later
  // siblings paint over earlier ones. The 3 matches the length of ICON_COLORS and has to grow with
  // it. The badge numbers cover one, two and three digits.
  return (
    <>
      <DemoGroup title="Sources">
        <Demo label="one source: its host">
          <Sources testId="sources-one">
            <Sources.Icons>
              <Sources.Icon>
                <SvgGlobeIcon />
              </Sources.Icon>
            </Sources.Icons>
            <Sources.Text>cbr.example</Sources.Text>
          </Sources>
        </Demo>
        <Demo label="seven sources: three icons, the first on top">
          <Sources testId="sources-seven">
            <Sources.Icons>
              {ICON_COLORS.map((color, position) => (
                <Sources.Icon key={color} style={{ zIndex: 3 - position }}>
                  <ColouredIcon color={color} />
                </Sources.Icon>
              ))}
            </Sources.Icons>
            <Sources.Text>7 источников</Sources.Text>
          </Sources>
        </Demo>
      </DemoGroup>
      <DemoGroup title="SourcesCell">
        {[1, 99, 120].map((number) => (
          <Demo key={number} label={`badge ${number}`} style={{ width: 340 }}>
            <SourcesCell testId={`sources-cell-${number}`}>
              <SourcesCell.BadgeNumber number={number} />
              <SourcesCell.Content>
                <SourcesCell.Title>Официальные курсы валют на сегодня</SourcesCell.Title>
                <SourcesCell.Subtitle>
                  Курсы устанавливаются ежедневно и действуют до следующего рабочего дня
                </SourcesCell.Subtitle>
                <SourcesCell.LinkInfo>cbr.example</SourcesCell.LinkInfo>
              </SourcesCell.Content>
            </SourcesCell>
          </Demo>
        ))}
      </DemoGroup>
    </>
  );
}

const section: GallerySection = {
  id: "sources",
  title: "Sources button and cells",
  Component: SourcesSection,
};
export default section;
