import { getUrlHost, InlineSourceIcon } from "@kelm/vexa-chat-feed";
import { SourcesCell, VerticalList } from "@kelm/vexa-design-system";
import {
  AnalyticsShowTracker,
  IOpenLink,
  useSendAnalyticsEvent,
} from "@kelm/vexa-native-bridge/react";
import { type RefCallback, useContext } from "react";
import type { SourceLink } from "./page-data-schemas.ts";

export const SOURCES_CELL_SHOW = "Assistant Chat VEXA SourcesScreen SourcesCell Show";
export const SOURCES_CELL_CLICK = "Assistant Chat VEXA SourcesScreen SourcesCell Click";
const SHOW_THRESHOLD = 0.15;

interface SourceItemProps {
  readonly link: SourceLink;
}

/**
 * One source. The cell is a button, never an anchor: the url (which may be
 * any text, a `javascript:` one too) reaches only the page's openLink.
 */
function SourceItem({ link }: SourceItemProps) {
  const openLink = useContext(IOpenLink.context);
  const { send } = useSendAnalyticsEvent();
  const params = { sourcesIndex: String(link.index), link: link.url };
  const onClick = () => {
    send({ name: SOURCES_CELL_CLICK, params });
    // A failure is already reported to the host by the page's links.
    openLink?.({ url: link.url }).catch(() => {});
  };
  return (
    <AnalyticsShowTracker
      threshold={SHOW_THRESHOLD}
      createEvent={() => ({ name: SOURCES_CELL_SHOW, params })}
    >
      {({ ref }) => (
        <SourcesCell ref={ref} onClick={onClick} testId="sourcesCell">
          <SourcesCell.BadgeNumber number={link.index} />
          <SourcesCell.Content>
            <SourcesCell.Title>{link.title}</SourcesCell.Title>
            <SourcesCell.Subtitle>{link.description}</SourcesCell.Subtitle>
            <SourcesCell.LinkInfo icon={<InlineSourceIcon url={link.iconUrl} />}>
              {getUrlHost(link.url)}
            </SourcesCell.LinkInfo>
          </SourcesCell.Content>
        </SourcesCell>
      )}
    </AnalyticsShowTracker>
  );
}
SourceItem.displayName = "SourceItem";

export interface SourcesListProps {
  readonly links: readonly SourceLink[];
  readonly ref?: RefCallback<Element> | undefined;
}

/** The answer's sources in their given order, keyed by index. */
export function SourcesList({ links, ref }: SourcesListProps) {
  return (
    <VerticalList ref={ref} testId="sourcesList">
      {links.map((link) => (
        <VerticalList.Item key={link.index}>
          <SourceItem link={link} />
        </VerticalList.Item>
      ))}
    </VerticalList>
  );
}
SourcesList.displayName = "SourcesList";
