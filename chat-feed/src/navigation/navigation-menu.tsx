/*
 * Renders the navigation menu's rows and decides when the menu closes. Which rows appear depends
 * on what the contexts supply: a reset action brings the new chat row, and two feature flags bring
 * the tasks row and the latest chats. A press on a row goes through one handler that reports it,
 * runs the row's action and then asks for the menu to close. Focus is the other way out: the panel
 * takes focus when it mounts, and moving focus to an element outside the panel and its toggle
 * closes it.
 */
import type { ChatRecord } from "@kelm/vexa-backend-api";
import { IGetSetting } from "@kelm/vexa-design-config/react";
import { Button, ScrollArea, SimpleCell } from "@kelm/vexa-design-system";
import { HistoryIcon, NewChatIcon, TasksIcon } from "@kelm/vexa-icons";
import { useSendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { type FocusEvent, type RefObject, useContext, useEffect, useRef } from "react";
import { asText, useUiText } from "../answer/use-ui-text.ts";
import { SwitchChatContext } from "../chat/chat-contexts.ts";
import { type ChatListData, joinChatPages, useChatList } from "../history/use-chat-list.ts";
import { IChatHistoryConfig, ITaskListConfig } from "../ports/feature-config-tokens.ts";
import {
  ICloseNavigationMenuState,
  IOpenChatList,
  IOpenTaskList,
  IResetChat,
} from "../ports/feed-ports.ts";
import styles from "./navigation.module.css";
import type { ScreenName } from "./screen-name.ts";

const MENU_SHOW = "Assistant Chat VEXA AnyScreen NavigationMenu Show";
const MENU_ITEM_CLICK = "Assistant Chat VEXA AnyScreen NavigationMenuItem Click";

/**
 * Values sent as itemType in click events. The tasks row has no value here, so it passes undefined
 * and sends no click event.
 */
type MenuItemType = "newChat" | "historyAll" | "historyChat";

export interface NavigationMenuProps {
  readonly sourceScreen: ScreenName;
  /** Focus moving here keeps the menu open: its toggle handles the press. */
  readonly menuButtonRef: RefObject<HTMLElement | null>;
}

/**
 * Shows placeholders until the list has loaded, then the chats, and disappears altogether on an
 * error or an empty list.
 */
function HistorySection({
  onItem,
}: {
  /**
   * An undefined action is allowed, because the port behind it may have no value; the press is
   * then still reported and the menu still closes.
   */
  readonly onItem: (type: MenuItemType, run: (() => void) | undefined) => void;
}) {
  const text = useUiText();
  const getSetting = useContext(IGetSetting.context);
  const switchChat = useContext(SwitchChatContext);
  const openChatList = useContext(IOpenChatList.context);
  // One number sets both the placeholder rows and the cap on chats. With the fallback of 5, five
  // shimmer rows give way to at most five titles.
  const itemsMax = getSetting?.("components.navigationMenu.history.itemsMax") ?? 5;
  const linesMax = getSetting?.("components.navigationMenu.historyCell.title.linesMax") ?? 1;
  // The root prefetches the list; the menu only reads the cache.
  const list = useChatList<ChatRecord[]>({
    isEnabled: false,
    // The pages are joined before the cut, so 12 chats over several pages still give the first
    // five. An itemsMax of 0 yields an empty array here, which hides the section once loaded.
    select: (data: ChatListData) => joinChatPages(data).slice(0, itemsMax),
  });
  // Must stay below the hooks, which have to run in the same order on every render. The header
  // goes away together with the rows.
  if (list.isError || (list.isSuccess && list.data.length === 0)) return null;
  // Errors have already returned, so this means there is no data yet.
  const isLoading = !list.isSuccess;
  return (
    <section className={styles.history} data-testid="navigation-menu-history">
      <div className={styles.historyHeader}>
        <HistoryIcon width={24} height={24} aria-hidden />
        <span className={styles.itemTitle}>
          {asText(text("navigationMenu.button.history.title"))}
        </span>
        <Button
          size="S"
          kind="Secondary"
          state={isLoading ? "disabled" : "default"}
          text={asText(text("navigationMenu.button.history.all"))}
          onClick={() => onItem("historyAll", openChatList)}
        />
      </div>
      {isLoading
        ? Array.from({ length: itemsMax }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
            <div key={index} className={styles.shimmerRow} data-testid="navigation-menu-shimmer" />
          ))
        : list.data.map((chat) => (
            <SimpleCell
              key={chat.id}
              role="button"
              tabIndex={0}
              testId="navigation-menu-chat"
              onClick={() =>
                onItem("historyChat", () =>
                  switchChat?.({ chatId: chat.id, openedFrom: "navigation-menu" }),
                )
              }
            >
              <SimpleCell.Text>
                <span className={styles.chatTitle} style={{ WebkitLineClamp: linesMax }}>
                  {chat.title}
                </span>
              </SimpleCell.Text>
            </SimpleCell>
          ))}
    </section>
  );
}

/** The menu panel: new chat, tasks and the latest chats. */
export function NavigationMenu({ sourceScreen, menuButtonRef }: NavigationMenuProps) {
  const text = useUiText();
  const { send } = useSendAnalyticsEvent();
  const close = useContext(ICloseNavigationMenuState.context);
  const resetChat = useContext(IResetChat.context);
  const openTaskList = useContext(IOpenTaskList.context);
  const taskList = useContext(ITaskListConfig.context);
  const chatHistory = useContext(IChatHistoryConfig.context);
  const panel = useRef<HTMLDivElement>(null);
  // A ref keeps its first value, so the show event names the screen the menu was opened on. A
  // later change of sourceScreen neither alters it nor sends a second show event.
  const shownFor = useRef(sourceScreen);

  // Without this focus call, a press elsewhere would cause no blur in the panel and the menu would
  // stay open. The negative tabIndex lets the div take focus from script while keeping it out of
  // the tab order.
  useEffect(() => {
    panel.current?.focus();
    send({ name: MENU_SHOW, params: { sourceScreen: shownFor.current } });
  }, [send]);

  // The event goes out before the action, so it carries the screen the press was made on. Closing
  // comes last and does not depend on the action being present.
  const onItem = (type: MenuItemType | undefined, run: (() => void) | undefined) => {
    if (type) send({ name: MENU_ITEM_CLICK, params: { itemType: type, sourceScreen } });
    run?.();
    close?.();
  };

  // React's blur event bubbles, so this also runs when focus moves from one row to another; the
  // containment check below keeps the menu open then.
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    // A blur to nowhere (a tap on empty space, the window losing focus) keeps the menu.
    if (!(next instanceof Node)) return;
    // Without the button check, pressing the toggle would close the menu on blur before the click
    // arrived, and a toggle acting on the closed state would open it again.
    if (panel.current?.contains(next) || menuButtonRef.current?.contains(next)) return;
    close?.();
  };

  return (
    <div
      ref={panel}
      className={styles.menu}
      role="menu"
      aria-label={asText(text("navigationMenu.content"))}
      tabIndex={-1}
      onBlur={onBlur}
      data-testid="navigation-menu"
    >
      <ScrollArea.Root className={styles.menuScroll}>
        <ScrollArea.Viewport className={styles.menuViewport}>
          {resetChat ? (
            <SimpleCell
              role="menuitem"
              tabIndex={0}
              testId="navigation-menu-new-chat"
              onClick={() => onItem("newChat", resetChat)}
            >
              <SimpleCell.Left>
                <NewChatIcon width={24} height={24} aria-hidden />
              </SimpleCell.Left>
              <SimpleCell.Text>
                <span className={styles.itemTitle}>
                  {asText(text("navigationMenu.button.newChat.title"))}
                </span>
              </SimpleCell.Text>
            </SimpleCell>
          ) : null}
          {taskList?.isEnabled ? (
            <SimpleCell
              role="menuitem"
              tabIndex={0}
              testId="navigation-menu-tasks"
              onClick={() => onItem(undefined, openTaskList)}
            >
              <SimpleCell.Left>
                <TasksIcon width={24} height={24} aria-hidden />
              </SimpleCell.Left>
              <SimpleCell.Text>
                <span className={styles.itemTitle}>
                  {asText(text("navigationMenu.button.tasks.title"))}
                </span>
              </SimpleCell.Text>
            </SimpleCell>
          ) : null}
          {chatHistory?.isEnabled ? <HistorySection onItem={onItem} /> : null}
        </ScrollArea.Viewport>
      </ScrollArea.Root>
    </div>
  );
}
NavigationMenu.displayName = "NavigationMenu";
