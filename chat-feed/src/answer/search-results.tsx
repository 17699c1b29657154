/*
 * Loads search results from an observable port into one shared query entry and draws them as
 * sections of typed cells. The query settles when the stream completes, but with streaming on each
 * value is also written to the cache as it arrives, so the view redraws early.
 * BuiltInSearchResults passes the sections and a row limit to SectionView, which cuts the list,
 * and CellView picks a layout by cell type. Taps go out to handler ports and, for section buttons
 * and whole cells, to analytics. A page can replace the entire view through IRenderSearchResults.
 */
import {
  IGetSearchResults,
  IHandleSearchResultsItemAction,
  IHandleSearchResultsItemClick,
  IHandleSearchResultsSectionAction,
  type SearchResultsCell,
  type SearchResultsData,
  type SearchResultsSection,
} from "@kelm/vexa-chat-services";
import { IDesignConfig, IGetSetting, useNewDesign } from "@kelm/vexa-design-config/react";
import {
  Button,
  classNames as cx,
  IconButton,
  LarkeenChip,
  LazyLoadingImage,
  Module,
  RetryIcon,
  SimpleCell,
} from "@kelm/vexa-design-system";
import { AttentionIcon, BankClientIcon, SearchIcon } from "@kelm/vexa-icons";
import { AnalyticsShowTracker, useSendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AnimatePresence, motion } from "motion/react";
import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  useContext,
  useEffect,
  useState,
} from "react";
import { finalize, tap } from "rxjs";
import { SEARCH_RESULTS_KEY } from "../chat/query-keys.ts";
import { AccessibleAnimatedMarkdown } from "../markdown/accessible-animated-markdown.tsx";
import {
  ISearchIntegrationRedesignConfig,
  IStreamingSearchResultsConfig,
} from "../ports/feature-config-tokens.ts";
import { port } from "../ports/token.ts";
import styles from "./search-results.module.css";
import { asText, asTexts, useUiText } from "./use-ui-text.ts";

type Cell = SearchResultsCell;
type Section = SearchResultsSection;
type OperationCell = Extract<Cell, { type: "operationHistoryItemCell" }>;
/**
 * Leaves undefined out, so AMOUNT_CLASS needs an entry for real amount types only.
 */
type AmountType = NonNullable<OperationCell["amountType"]>;

export interface SearchResultsProps {
  /**
   * False stops fetching but not showing: data already in the cache under the shared key is still
   * drawn.
   */
  readonly isQueryEnabled?: boolean | undefined;
  /**
   * Matters only when data has arrived with zero sections. While there is no data at all, nothing
   * is drawn either way.
   */
  readonly showPlaceholder?: boolean | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/** A page's own search results view, used instead of the built-in one. */
export const IRenderSearchResults =
  port<(props: SearchResultsProps) => ReactNode>("IRenderSearchResults");

export function useSearchResults({ enabled = true }: { enabled?: boolean } = {}) {
  const getSearchResults = useContext(IGetSearchResults.context);
  const streaming = useContext(IStreamingSearchResultsConfig.context);
  const queryClient = useQueryClient();
  useEffect(() => {
    // Setting enabled to false does not by itself stop a fetch in progress. The cancel aborts the
    // signal that queryFn listens to. It works by key, so it reaches a fetch that another user of
    // the same key started.
    if (!enabled) void queryClient.cancelQueries({ queryKey: SEARCH_RESULTS_KEY });
  }, [enabled, queryClient]);
  return useQuery<SearchResultsData>({
    queryKey: SEARCH_RESULTS_KEY,
    enabled: enabled && getSearchResults !== undefined,
    queryFn: ({ signal }) => {
      // The enabled option already keeps automatic fetches away when there is no port; this
      // narrows the type and covers an explicit refetch, which ignores that option.
      if (!getSearchResults) throw new Error("No search results port");
      // The port is called inside queryFn, so each run asks it for an observable of its own.
      const values = getSearchResults().pipe(
        tap((value) => {
          // For a stream of A, B, C the view shows each in turn when streaming is on; when it is
          // off, only C is shown, after completion.
          if (streaming.isEnabled) queryClient.setQueryData(SEARCH_RESULTS_KEY, value);
        }),
      );
      // Cancelling the query cuts the stream; it resolves with the last value.
      return new Promise<SearchResultsData>((resolve, reject) => {
        // The wrapper tells "nothing emitted yet" apart from any value the stream could emit.
        let last: { value: SearchResultsData } | undefined;
        // After unsubscribing, the stream will neither complete nor fail, so the promise has to be
        // rejected here or it would stay pending.
        const onAbort = () => {
          subscription.unsubscribe();
          reject(signal.reason);
        };
        // The once option removes the listener after an abort; finalize below covers completion
        // and failure.
        signal.addEventListener("abort", onAbort, { once: true });
        // A settled stream no longer needs the listener.
        const subscription = values
          .pipe(finalize(() => signal.removeEventListener("abort", onAbort)))
          .subscribe({
            next: (value) => {
              last = { value };
            },
            error: reject,
            // A stream that completes without a value rejects, so the query ends in an error and
            // not with undefined as its data.
            complete: () =>
              last ? resolve(last.value) : reject(new Error("search results stream was empty")),
          });
      });
    },
  });
}

/* -------------------------------------------------------------------------------------------------
 * Cells
 * -----------------------------------------------------------------------------------------------*/

type ItemAction = (actionType: "action" | "repeat") => (event: MouseEvent) => void;

/**
 * The satisfies check makes a new amount type fail to compile until it has a class here.
 */
const AMOUNT_CLASS = {
  brand: styles.amountBrand,
  primary: styles.amountPrimary,
  secondary: styles.amountSecondary,
  none: styles.amountNone,
} as const satisfies Record<AmountType, string | undefined>;

/** The cell's picture through the image loader; the fallback without one or when it fails. */
function CellImage({ iconUrl, fallback }: { iconUrl: string | undefined; fallback: ReactNode }) {
  return (
    <SimpleCell.Left className={styles.cellLeft}>
      {iconUrl ? (
        <LazyLoadingImage src={iconUrl} fallback={fallback} className={styles.cellImage} />
      ) : (
        fallback
      )}
    </SimpleCell.Left>
  );
}

/**
 * One shared element for the cell kinds that have no initials to show in place of a picture.
 */
const iconFallback = (
  <span className={styles.iconFallback} data-testid="searchCellIcon">
    <SearchIcon />
  </span>
);

function OperationRight({ cell, action }: { cell: OperationCell; action: ItemAction }) {
  const text = useUiText();
  // The three texts are independent, so one operation can show several chips. Their statuses
  // differ, which lets the status serve as the key.
  const chips = [
    [cell.incomeBonusText, "credited"],
    [cell.delayedIncomeBonusText, "pending"],
    [cell.outcomeBonusText, "debited"],
  ] as const;
  // A missing type takes the "none" entry, so the class lookup and the data attribute always have
  // a value.
  const amountType = cell.amountType ?? "none";
  return (
    <SimpleCell.Right className={styles.operationRight}>
      <span className={styles.amounts}>
        {cell.amountText ? (
          <span className={AMOUNT_CLASS[amountType]} data-amount-type={amountType}>
            {cell.amountText}
          </span>
        ) : null}
        {chips.map(([chip, status]) =>
          chip ? (
            <LarkeenChip key={status} status={status}>
              {chip}
            </LarkeenChip>
          ) : null,
        )}
      </span>
      {cell.hasRepeatButton || cell.status === "warning" ? (
        <span className={styles.controls}>
          {cell.hasRepeatButton ? (
            <IconButton
              size="XS"
              kind="Secondary"
              corners="Circle"
              ariaLabel={asText(text("cell.button.resend"))}
              testId="searchCellRepeat"
              onClick={action("repeat")}
            >
              <RetryIcon />
            </IconButton>
          ) : null}
          {cell.status === "warning" ? (
            <AttentionIcon
              className={styles.attention}
              aria-hidden
              data-testid="searchCellAttention"
            />
          ) : null}
        </span>
      ) : null}
    </SimpleCell.Right>
  );
}

interface CellViewProps {
  readonly cell: Cell;
  readonly onClick: () => void;
  readonly hasDivider: boolean;
  readonly className: string | undefined;
}

function CellView({ cell, onClick, hasDivider, className }: CellViewProps) {
  const onAction = useContext(IHandleSearchResultsItemAction.context);
  // The cell's own buttons act alone: the tap does not reach the cell.
  const action: ItemAction = (actionType) => (event) => {
    // Without this, pressing repeat would also run the cell's onClick, reporting an item click and
    // calling the item click port.
    event.stopPropagation();
    onAction?.({ itemId: cell.id, actionType });
  };
  // Spread into each cell kind, so the tap, divider and test id behave alike whichever layout is
  // chosen.
  const common = { onClick, hasDivider, className, testId: "searchCell" } as const;
  switch (cell.type) {
    case "simpleCell":
      return (
        <SimpleCell {...common} ariaLabel={cell.contentDescription}>
          <CellImage iconUrl={cell.iconUrl} fallback={iconFallback} />
          <SimpleCell.Text>
            <SimpleCell.Text.Title text={cell.title} />
            <SimpleCell.Text.Subtitle text={cell.subtitle} />
          </SimpleCell.Text>
        </SimpleCell>
      );
    // When the picture is absent or fails, a contact falls back to its short title and not to the
    // generic search icon.
    case "contactCell":
      return (
        <SimpleCell {...common}>
          <CellImage
            iconUrl={cell.iconUrl}
            fallback={
              <span className={styles.initials} data-testid="searchCellInitials">
                {cell.shortTitle}
              </span>
            }
          />
          <SimpleCell.Text alignSelf="center">
            <SimpleCell.Text.Title text={cell.title} />
          </SimpleCell.Text>
          {cell.isBankClient ? (
            <SimpleCell.Right>
              <BankClientIcon
                className={styles.bankClient}
                aria-hidden
                data-testid="searchCellBankClient"
              />
            </SimpleCell.Right>
          ) : null}
        </SimpleCell>
      );
    case "crowdfundingCell":
      return (
        <SimpleCell {...common}>
          <CellImage iconUrl={cell.iconUrl} fallback={iconFallback} />
          <SimpleCell.Text alignSelf="center">
            <SimpleCell.Text.Title text={cell.title} />
            <SimpleCell.Text.Subtitle text={cell.messageText} />
          </SimpleCell.Text>
          <SimpleCell.Right alignContent="start" className={styles.topRight}>
            <SimpleCell.Right.MessageDate date={cell.messageDate} />
          </SimpleCell.Right>
        </SimpleCell>
      );
    case "operationHistoryItemCell": {
      // A label that is missing or only whitespace hides the button even when hasActionButton is
      // set.
      const actionText = cell.actionButtonText;
      return (
        <SimpleCell {...common}>
          <CellImage iconUrl={cell.iconUrl} fallback={iconFallback} />
          <SimpleCell.Text>
            <SimpleCell.Text.Title text={cell.primaryTitle} />
            <SimpleCell.Text.Subtitle text={cell.subtitle} />
            <SimpleCell.Text.Caption text={cell.statusText} status={cell.status} />
            {cell.hasActionButton && actionText?.trim() ? (
              <SimpleCell.Text.Action>
                <Button size="XS" kind="Secondary" text={actionText} onClick={action("action")} />
              </SimpleCell.Text.Action>
            ) : null}
          </SimpleCell.Text>
          <OperationRight cell={cell} action={action} />
        </SimpleCell>
      );
    }
    default:
      // Data from outside the schema can carry any kind.
      cell satisfies never;
      // An unknown kind is logged and drawn as nothing, so the other cells of the section still
      // render.
      console.error("Некорректный тип ячейки");
      return null;
  }
}
CellView.displayName = "SearchResultsCell";

/* -------------------------------------------------------------------------------------------------
 * SectionView
 * -----------------------------------------------------------------------------------------------*/

const CELL_MOTION = {
  initial: { opacity: 0 },
  animate: { opacity: 1 },
  exit: { opacity: 0 },
  transition: { duration: 0.2 },
} as const;

/**
 * Works in two modes. With hasMoreButton the button only asks the section action port for more;
 * without it, the button expands and collapses the list in place. Item taps are reported with
 * their place and then passed to the item click port.
 */
function SectionView({ section, maxCells }: { section: Section; maxCells: number }) {
  // Belongs to one section, which the parent keys by id, so expanding it leaves the others alone
  // and survives streamed updates that keep the id.
  const [isExpanded, setIsExpanded] = useState(false);
  const onSectionAction = useContext(IHandleSearchResultsSectionAction.context);
  const onItemClick = useContext(IHandleSearchResultsItemClick.context);
  const redesign = useContext(ISearchIntegrationRedesignConfig.context);
  const { send } = useSendAnalyticsEvent();
  const text = useUiText();
  const items = section.items;
  // Zero or negative when everything fits. With a limit of 3, five items give 2: three rows and a
  // button ending in "2". Two items give -1, and both are shown with no in-place button.
  const hidden = items.length - maxCells;
  const shown = isExpanded || hidden <= 0 ? items : items.slice(0, maxCells);
  // The section's own flag brings the button up even when no row is hidden.
  const hasButton = section.hasMoreButton === true || hidden > 0;
  let buttonText: string;
  // Checked first because in this mode the button does not toggle the list, so the expand and
  // collapse labels would be wrong. The hidden count appears only on the collapsed label.
  if (section.hasMoreButton) buttonText = asText(text("sectionHeader.button.showMore"));
  else if (isExpanded) buttonText = asText(text("sectionHeader.button.shevron.up"));
  else buttonText = `${asText(text("sectionHeader.button.shevron.down"))} ${hidden}`;

  const onHeaderClick = () => {
    onSectionAction?.({ sectionId: section.id, actionType: "more" });
    // isExpanded is still the value from before the toggle, so the event names the move being
    // made: a tap on a collapsed list sends SearchShowAllClick.
    send({
      name: isExpanded
        ? "Assistant Chat VEXA ChatScreen SearchItem SearchBackFromFullClick"
        : "Assistant Chat VEXA ChatScreen SearchItem SearchShowAllClick",
      params: { blockType: section.title },
    });
    // With hasMoreButton, what follows is left to the port's handler and the list here keeps its
    // length.
    if (!section.hasMoreButton) setIsExpanded((value) => !value);
  };
  // The place is counted from 1, and since the shown rows are a prefix of the items, it is also
  // the place in the full list. The count includes hidden rows: tapping the second of three
  // visible rows out of five sends place "2" and count "5". Title and item type are filled in for
  // simple cells only.
  const onCellClick = (cell: Cell, index: number) => {
    send({
      name: isExpanded
        ? "Assistant Chat VEXA ChatScreen SearchItem SearchOutputItemClickFull"
        : "Assistant Chat VEXA ChatScreen SearchItem SearchOutputItemClickTop",
      params: {
        blockType: section.title,
        itemTitle: cell.type === "simpleCell" ? cell.title : "",
        count: String(items.length),
        place: String(index + 1),
        itemType: cell.type === "simpleCell" ? (cell.itemType ?? "") : "",
      },
    });
    onItemClick?.({ itemId: cell.id });
  };

  const button = hasButton ? (
    <Button
      size="XS"
      kind="Secondary"
      text={buttonText}
      testId="searchSectionButton"
      onClick={onHeaderClick}
    />
  ) : null;
  // With initial set to false, rows present at mount do not fade in; only those added or removed
  // later do. The popLayout mode takes leaving rows out of the flow, so the rest can close up
  // while they fade. This relies on cell ids being unique and stable within the section.
  const list = (
    <motion.div layout transition={{ duration: 0.2 }}>
      <AnimatePresence mode="popLayout" initial={false}>
        {shown.map((cell, index) => (
          <motion.div key={cell.id} {...CELL_MOTION}>
            <CellView
              cell={cell}
              hasDivider={index < shown.length - 1}
              className={redesign.isEnabled ? styles.cellFlush : undefined}
              onClick={() => onCellClick(cell, index)}
            />
          </motion.div>
        ))}
      </AnimatePresence>
    </motion.div>
  );

  // Both frames hold the same button and list, so behaviour belongs above this point and only the
  // surrounding markup differs.
  if (!redesign.isEnabled) {
    return (
      <Module className={styles.section} testId="searchResultsSection">
        <Module.Header title={section.title} subtitle={section.subtitle}>
          {button}
        </Module.Header>
        <Module.List>{list}</Module.List>
      </Module>
    );
  }
  return (
    <section className={styles.section} data-testid="searchResultsSection">
      <header className={styles.header}>
        <p className={styles.title}>{section.title}</p>
        {button}
        {section.subtitle ? <p className={styles.subtitle}>{section.subtitle}</p> : null}
      </header>
      {list}
    </section>
  );
}
SectionView.displayName = "SearchResultsSection";

/* -------------------------------------------------------------------------------------------------
 * SearchResults
 * -----------------------------------------------------------------------------------------------*/

function NothingFound() {
  const text = useUiText();
  // The state initializer runs once per mount, so later renders keep the same phrase while a new
  // mount may draw another. With four phrases, a random 0.6 gives index 2. An empty list gives
  // index 0, which has no entry, hence the fallback.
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
  // The row limit comes from the design config in the old design only, then from the setting, then
  // 3. Because ?? passes over only null and undefined, a configured 0 is kept: the rows then start
  // out hidden behind the button.
  const legacyMax = !isNew ? designConfig?.Limit?.SearchCell?.cellsMax : undefined;
  const maxCells = legacyMax ?? getSetting?.("components.searchCell.cellsMax") ?? 3;
  // Covers a first load still running and one that failed with nothing cached; neither shows a
  // message here.
  if (!data) return null;
  const sections = data.sections as readonly Section[];
  // Zero sections is a real answer, unlike missing data, so only this case may show the "nothing
  // found" text.
  if (sections.length === 0) return showPlaceholder ? <NothingFound /> : null;
  return (
    <div className={cx(styles.searchResults, className)} style={style} data-testid="searchResults">
      {sections.map((section) => (
        <SectionView key={section.id} section={section} maxCells={maxCells} />
      ))}
    </div>
  );
}

/**
 * The choice is made before BuiltInSearchResults mounts, so a page with its own view does not
 * start the query from here.
 */
export function SearchResults(props: SearchResultsProps) {
  const render = useContext(IRenderSearchResults.context);
  return render ? render(props) : <BuiltInSearchResults {...props} />;
}
SearchResults.displayName = "SearchResults";
