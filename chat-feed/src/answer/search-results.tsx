import {
  IGetSearchResults,
  IHandleSearchResultsItemAction,
  IHandleSearchResultsItemClick,
  IHandleSearchResultsSectionAction,
  type SearchResultsData,
} from "@kelm/vexa-chat-services";
import { IDesignConfig, IGetSetting, useNewDesign } from "@kelm/vexa-design-config/react";
import { Button, LarkeenChip, SimpleCell } from "@kelm/vexa-design-system";
import { AnalyticsShowTracker, useSendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AnimatePresence, motion } from "motion/react";
import { type CSSProperties, type ReactNode, useContext, useEffect, useState } from "react";
import { lastValueFrom, tap } from "rxjs";
import { SEARCH_RESULTS_KEY } from "../chat/query-keys.ts";
import { AccessibleAnimatedMarkdown } from "../markdown/accessible-animated-markdown.tsx";
import { IStreamingSearchResultsConfig } from "../ports/feature-config-tokens.ts";
import { port } from "../ports/token.ts";
import styles from "./answer.module.css";
import { asText, asTexts, useUiText } from "./use-ui-text.ts";

export interface SearchResultsProps {
  readonly isQueryEnabled?: boolean | undefined;
  readonly showPlaceholder?: boolean | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/** A page's own search results view, used instead of the built-in one. */
export const IRenderSearchResults =
  port<(props: SearchResultsProps) => ReactNode>("IRenderSearchResults");

interface Cell {
  readonly type: string;
  readonly id: string;
  readonly [field: string]: unknown;
}

interface Section {
  readonly id: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly hasMoreButton?: boolean;
  readonly items: readonly Cell[];
}

export function useSearchResults({ enabled = true }: { enabled?: boolean } = {}) {
  const getSearchResults = useContext(IGetSearchResults.context);
  const streaming = useContext(IStreamingSearchResultsConfig.context);
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!enabled) void queryClient.cancelQueries({ queryKey: SEARCH_RESULTS_KEY });
  }, [enabled, queryClient]);
  return useQuery<SearchResultsData>({
    queryKey: SEARCH_RESULTS_KEY,
    enabled: enabled && getSearchResults !== undefined,
    queryFn: ({ signal }) => {
      if (!getSearchResults) throw new Error("No search results port");
      const values = getSearchResults().pipe(
        tap((value) => {
          if (streaming.isEnabled) queryClient.setQueryData(SEARCH_RESULTS_KEY, value);
        }),
      );
      return new Promise<SearchResultsData>((resolve, reject) => {
        const run = lastValueFrom(values);
        signal.addEventListener("abort", () => reject(signal.reason));
        run.then(resolve, reject);
      });
    },
  });
}

const str = (value: unknown) => (typeof value === "string" ? value : undefined);

function CellView({
  cell,
  onClick,
  hasDivider,
}: {
  cell: Cell;
  onClick: () => void;
  hasDivider: boolean;
}) {
  const onAction = useContext(IHandleSearchResultsItemAction.context);
  const text = useUiText();
  const action = (actionType: string) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    onAction?.({ itemId: cell.id, actionType });
  };
  switch (cell.type) {
    case "simpleCell":
      return (
        <SimpleCell
          onClick={onClick}
          hasDivider={hasDivider}
          ariaLabel={str(cell.contentDescription)}
        >
          <SimpleCell.Text>
            <SimpleCell.Text.Title text={str(cell.title)} />
            <SimpleCell.Text.Subtitle text={str(cell.subtitle)} />
          </SimpleCell.Text>
        </SimpleCell>
      );
    case "contactCell":
    case "crowdfundingCell":
      return (
        <SimpleCell onClick={onClick} hasDivider={hasDivider}>
          <SimpleCell.Text alignSelf="center">
            <SimpleCell.Text.Title text={str(cell.title)} />
            {cell.type === "crowdfundingCell" ? (
              <SimpleCell.Text.Subtitle text={str(cell.messageText)} />
            ) : null}
          </SimpleCell.Text>
          {cell.type === "crowdfundingCell" ? (
            <SimpleCell.Right alignContent="start">
              <SimpleCell.Right.MessageDate date={str(cell.messageDate)} />
            </SimpleCell.Right>
          ) : null}
        </SimpleCell>
      );
    case "operationHistoryItemCell": {
      const actionText = str(cell.actionButtonText)?.trim();
      return (
        <SimpleCell onClick={onClick} hasDivider={hasDivider}>
          <SimpleCell.Text>
            <SimpleCell.Text.Title text={str(cell.primaryTitle)} />
            <SimpleCell.Text.Subtitle text={str(cell.subtitle)} />
            <SimpleCell.Text.Caption text={str(cell.statusText)} />
            {cell.hasActionButton && actionText ? (
              <SimpleCell.Text.Action>
                <Button size="XS" kind="Secondary" text={actionText} onClick={action("action")} />
              </SimpleCell.Text.Action>
            ) : null}
          </SimpleCell.Text>
          <SimpleCell.Right>
            <span data-amount-type={str(cell.amountType) ?? "none"}>{str(cell.amountText)}</span>
            {str(cell.incomeBonusText) ? (
              <LarkeenChip status="credited">{str(cell.incomeBonusText)}</LarkeenChip>
            ) : null}
            {str(cell.delayedIncomeBonusText) ? (
              <LarkeenChip status="pending">{str(cell.delayedIncomeBonusText)}</LarkeenChip>
            ) : null}
            {str(cell.outcomeBonusText) ? (
              <LarkeenChip status="debited">{str(cell.outcomeBonusText)}</LarkeenChip>
            ) : null}
            {cell.hasRepeatButton ? (
              <Button
                size="XS"
                kind="Secondary"
                text="↻"
                aria-label={asText(text("cell.button.resend"))}
                onClick={action("repeat")}
              />
            ) : null}
          </SimpleCell.Right>
        </SimpleCell>
      );
    }
    default:
      console.error("Некорректный тип ячейки");
      return null;
  }
}

function SectionView({ section, maxCells }: { section: Section; maxCells: number }) {
  const [isExpanded, setIsExpanded] = useState(false);
  const onSectionAction = useContext(IHandleSearchResultsSectionAction.context);
  const onItemClick = useContext(IHandleSearchResultsItemClick.context);
  const { send } = useSendAnalyticsEvent();
  const text = useUiText();
  const items = section.items;
  const hidden = items.length - maxCells;
  const shown = isExpanded || hidden <= 0 ? items : items.slice(0, maxCells);
  const hasButton = section.hasMoreButton === true || hidden > 0;
  let buttonText: string;
  if (section.hasMoreButton) buttonText = asText(text("sectionHeader.button.showMore"));
  else if (isExpanded) buttonText = asText(text("sectionHeader.button.shevron.up"));
  else buttonText = `${asText(text("sectionHeader.button.shevron.down"))} ${hidden}`;

  const onHeaderClick = () => {
    onSectionAction?.({ sectionId: section.id, actionType: "more" });
    send({
      name: isExpanded
        ? "Assistant Chat VEXA ChatScreen SearchItem SearchBackFromFullClick"
        : "Assistant Chat VEXA ChatScreen SearchItem SearchShowAllClick",
      params: { blockType: section.title },
    });
    if (!section.hasMoreButton) setIsExpanded((value) => !value);
  };
  return (
    <section className={styles.searchSection} data-testid="searchResultsSection">
      <header className={styles.searchHeader}>
        <p className={styles.searchTitle}>{section.title}</p>
        {hasButton ? (
          <Button size="XS" kind="Secondary" text={buttonText} onClick={onHeaderClick} />
        ) : null}
        {section.subtitle ? <p className={styles.searchSubtitle}>{section.subtitle}</p> : null}
      </header>
      <motion.div layout transition={{ duration: 0.2 }}>
        <AnimatePresence mode="popLayout">
          {shown.map((cell, index) => (
            <motion.div
              key={cell.id}
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              exit={{ opacity: 0 }}
              transition={{ duration: 0.2 }}
            >
              <CellView
                cell={cell}
                hasDivider={index < shown.length - 1}
                onClick={() => {
                  send({
                    name: isExpanded
                      ? "Assistant Chat VEXA ChatScreen SearchItem SearchOutputItemClickFull"
                      : "Assistant Chat VEXA ChatScreen SearchItem SearchOutputItemClickTop",
                    params: {
                      blockType: section.title,
                      itemTitle: cell.type === "simpleCell" ? (str(cell.title) ?? "") : "",
                      count: String(items.length),
                      place: String(index + 1),
                      itemType: cell.type === "simpleCell" ? (str(cell.itemType) ?? "") : "",
                    },
                  });
                  onItemClick?.({ itemId: cell.id });
                }}
              />
            </motion.div>
          ))}
        </AnimatePresence>
      </motion.div>
    </section>
  );
}

function NothingFound() {
  const text = useUiText();
  const [picked] = useState(() => {
    const list = asTexts(text("messageBubble.assistant.nothingFound"));
    return list[Math.floor(Math.random() * list.length)] ?? "";
  });
  return (
    <AnalyticsShowTracker
      createEvent={() => ({
        name: "Assistant Chat VEXA ChatScreen SearchResults Placeholder Show",
        params: { content: "NothingFound" },
      })}
    >
      {({ ref }) => (
        <div ref={ref}>
          <AccessibleAnimatedMarkdown value={picked} isAnimationDisabled />
        </div>
      )}
    </AnalyticsShowTracker>
  );
}

function BuiltInSearchResults({
  isQueryEnabled = false,
  showPlaceholder = false,
  className,
  style,
}: SearchResultsProps) {
  const { data } = useSearchResults({ enabled: isQueryEnabled });
  const isNew = useNewDesign();
  const designConfig = useContext(IDesignConfig.context) as
    | { Limit?: { SearchCell?: { cellsMax?: number } } }
    | undefined;
  const getSetting = useContext(IGetSetting.context);
  const legacyMax = !isNew ? designConfig?.Limit?.SearchCell?.cellsMax : undefined;
  const maxCells = legacyMax ?? getSetting?.("components.searchCell.cellsMax") ?? 3;
  if (!data) return null;
  const sections = data.sections as readonly Section[];
  if (sections.length === 0) return showPlaceholder ? <NothingFound /> : null;
  return (
    <div className={className} style={style} data-testid="searchResults">
      {sections.map((section) => (
        <SectionView key={section.id} section={section} maxCells={maxCells} />
      ))}
    </div>
  );
}

export function SearchResults(props: SearchResultsProps) {
  const render = useContext(IRenderSearchResults.context);
  return render ? render(props) : <BuiltInSearchResults {...props} />;
}
SearchResults.displayName = "SearchResults";
