/*
 * Lays out an icon set to show three things: how the icons look in 24 px text, what they do with
 * the surrounding text colour, and how they are sized by text or by explicit attributes. One list
 * of name and component pairs feeds the first two groups, and the remaining samples are written by
 * hand.
 */
import {
  ArrowIcon,
  AssistantLogoIcon,
  AttentionIcon,
  BackIcon,
  BankClientIcon,
  BrandWordmark,
  ClockOutlineIcon,
  HistoryIcon,
  MenuIcon,
  NewChatIcon,
  PlusIcon,
  SearchIcon,
  SparkleIcon,
  TasksIcon,
  WifiErrorIcon,
} from "@kelm/vexa-icons";
import { Demo, DemoGroup } from "../demo.tsx";
import styles from "../gallery.module.css";
import type { GallerySection } from "../gallery-section.ts";

/**
 * `as const` keeps each entry a pair of name and component. Without it both positions would have a
 * mixed type, and `Icon` couldn't be used as a JSX tag. The first five entries also form the
 * tinted group, so order matters here.
 */
const LINE_ICONS = [
  ["BankClientIcon", BankClientIcon],
  ["ArrowIcon", ArrowIcon],
  ["AttentionIcon", AttentionIcon],
  ["BackIcon", BackIcon],
  ["TasksIcon", TasksIcon],
  ["ClockOutlineIcon", ClockOutlineIcon],
  ["HistoryIcon", HistoryIcon],
  ["SearchIcon", SearchIcon],
  ["MenuIcon", MenuIcon],
  ["NewChatIcon", NewChatIcon],
  ["PlusIcon", PlusIcon],
  ["SparkleIcon", SparkleIcon],
  ["WifiErrorIcon", WifiErrorIcon],
] as const;

function ChatFeedIcons() {
  // `slice(0, 5)` takes BankClientIcon through TasksIcon. The two groups use separate test id
  // prefixes, so one icon can appear in both: `gallery-icon-BackIcon` and
  // `gallery-tinted-BackIcon`. A line height of 0 stops the text line from adding space around an
  // icon; the 20 px sample leaves it out because real words stand beside the icon.
  return (
    <>
      <DemoGroup title="Line icons (24 px text)">
        {LINE_ICONS.map(([name, Icon]) => (
          <Demo key={name} label={name}>
            <span style={{ fontSize: 24, lineHeight: 0 }}>
              <Icon data-testid={`gallery-icon-${name}`} />
            </span>
          </Demo>
        ))}
      </DemoGroup>
      <DemoGroup title="Tinted by the text colour">
        {LINE_ICONS.slice(0, 5).map(([name, Icon]) => (
          <Demo key={name} label={name}>
            <span className={styles.errorText} style={{ fontSize: 24, lineHeight: 0 }}>
              <Icon data-testid={`gallery-tinted-${name}`} />
            </span>
          </Demo>
        ))}
        <Demo label="logo keeps its colours">
          <span className={styles.errorText} style={{ fontSize: 24, lineHeight: 0 }}>
            <AssistantLogoIcon data-testid="gallery-tinted-logo" />
          </span>
        </Demo>
      </DemoGroup>
      <DemoGroup title="Sizes">
        <Demo label="in 20 px text">
          <span style={{ fontSize: 20 }}>
            Текст <MenuIcon data-testid="gallery-icon-in-20px" /> рядом
          </span>
        </Demo>
        <Demo label="explicit 32 × 32">
          <HistoryIcon width={32} height={32} data-testid="gallery-icon-explicit" />
        </Demo>
        <Demo label="BackIcon 24 × 24">
          <BackIcon width={24} height={24} />
        </Demo>
      </DemoGroup>
      <DemoGroup title="Brand artwork">
        <Demo label="AssistantLogoIcon">
          <span style={{ fontSize: 48, lineHeight: 0 }}>
            <AssistantLogoIcon />
          </span>
        </Demo>
        <Demo label="BrandWordmark">
          <span className={styles.wordmarkTile}>
            <BrandWordmark width={98} height={24} data-testid="gallery-wordmark" />
          </span>
        </Demo>
      </DemoGroup>
    </>
  );
}

/**
 * Adding an icon to the list needs no change here.
 */
const section: GallerySection = {
  id: "chat-feed-icons",
  title: "Chat feed icons",
  Component: ChatFeedIcons,
};
export default section;
