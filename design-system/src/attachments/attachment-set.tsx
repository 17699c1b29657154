/*
 * Lays out a list of attachments either as a closed fan or as an opened grid, with spring
 * animation between the two. One piece of state, `isOpened`, drives the layout, the placement of
 * each item, the focusability of the block and the collapse button. Clicking the block or pressing
 * a key on it opens the set; the collapse button closes it. The caller renders each attachment and
 * is told whether it is shown in closed mode.
 */
import { AnimatePresence, motion } from "motion/react";
import { type CSSProperties, type ReactNode, type Ref, useState } from "react";
import { IconButton } from "../buttons/icon-button.tsx";
import { ChevronDownIcon } from "../icons/chevron-down-icon.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./attachment-set.module.css";

export interface AttachmentSetAriaText {
  readonly switchToOpenedMode?: string;
  readonly switchToClosedMode?: string;
}

export interface AttachmentSetProps {
  readonly attachmentsIds: readonly string[];
  /**
   * Called for each id on every render, including those hidden at the back of the fan;
   * `isClosedMode` is true for a lone attachment too.
   */
  readonly renderAttachment: (item: { id: string; isClosedMode: boolean }) => ReactNode;
  readonly ariaText?: AttachmentSetAriaText;
  readonly onExpand?: () => void;
  readonly onCollapse?: () => void;
  readonly className?: string;
  /** Goes to the inner button. */
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}

export interface FanPlacement {
  readonly x: number;
  readonly y: number;
  readonly rotate: number;
  readonly opacity: number;
}

/**
 * Shared by the block and its items, so the container's resizing and the items' moves keep the
 * same pace.
 */
const SET_SPRING = { type: "spring", stiffness: 100, damping: 20, mass: 1 } as const;

/** Where the attachment k-th from the last (the last is 1) lies in the closed fan. */
export function fanPlacement(k: number): FanPlacement {
  // Counting from the end keeps the newest positions fixed whatever the length: with five ids `k`
  // runs 5, 4, 3, 2, 1, and the last id lies in front at a tilt of 10.
  if (k <= 1) return { x: 0, y: 0, rotate: 10, opacity: 1 };
  if (k === 2) return { x: -35, y: -30, rotate: 0, opacity: 1 };
  // Items from the fourth on share the third's place but are transparent, so on opening they
  // emerge from behind it.
  return { x: -65, y: -5, rotate: -10, opacity: k === 3 ? 1 : 0 };
}

/**
 * In the grid the layout positions the items, so each offset and tilt returns to zero.
 */
const OPENED: FanPlacement = { x: 0, y: 0, rotate: 0, opacity: 1 };

/** React keys for the ids: a repeated id gets its occurrence number, so each copy shows. */
export function attachmentKeys(ids: readonly string[]): string[] {
  // Holds how often each id has come up so far: ["a", "a", "b"] gives "a", "a#1", "b". The first
  // copy keeps its plain id, so its key does not change when a duplicate is appended later.
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}

/** A message's attachments: a fan of the last three that opens into a grid. */
export function AttachmentSet({
  attachmentsIds,
  renderAttachment,
  ariaText,
  onExpand,
  onCollapse,
  className,
  style,
  ref,
}: AttachmentSetProps) {
  const [isOpened, setIsOpened] = useState(false);
  const isSingle = attachmentsIds.length === 1;
  // A lone attachment has nothing to fan out, so it counts as closed whatever the state says.
  const isClosedMode = isSingle || !isOpened;
  const keys = attachmentKeys(attachmentsIds);
  const open = () => {
    // The block keeps its click handler while opened, and clicks on the attachments inside bubble
    // up to it; this guard stops them from calling `onExpand` again.
    if (isOpened || isSingle) return;
    setIsOpened(true);
    onExpand?.();
  };
  // Triggered from the collapse button, which sits outside the clickable block, so the same click
  // does not reach `open`.
  const close = () => {
    setIsOpened(false);
    onCollapse?.();
  };
  return (
    <div ref={ref} className={classNames(styles.set, className)} data-opened={String(isOpened)}>
      {/* A button role on a block: the attachments inside are buttons themselves. */}
      <motion.div
        role="button"
        layout
        transition={SET_SPRING}
        className={classNames(styles.button, isOpened ? styles.grid : styles.fan)}
        style={style}
        tabIndex={isSingle || isOpened ? -1 : 0}
        aria-label={isOpened ? "" : ariaText?.switchToOpenedMode}
        onClick={open}
        onKeyDown={(event) => {
          // A div with a button role gets no click from the keyboard, so Enter and Space are
          // handled here. Preventing the default keeps Space from scrolling the page.
          if (event.key !== "Enter" && event.key !== " ") return;
          event.preventDefault();
          open();
        }}
      >
        {attachmentsIds.map((id, index) => {
          // Also caps `data-place` at 4, one value for all the hidden items, and gives items from
          // the third back a plain 0.3 s linear fade instead of the spring.
          const k = attachmentsIds.length - index;
          const place = isOpened ? OPENED : fanPlacement(k);
          return (
            <motion.div
              key={keys[index]}
              layout
              className={styles.item}
              data-place={isOpened ? undefined : Math.min(k, 4)}
              initial={false}
              animate={{ ...place }}
              transition={{
                ...SET_SPRING,
                opacity: k >= 3 ? { duration: 0.3, ease: "linear" } : SET_SPRING,
              }}
            >
              {renderAttachment({ id, isClosedMode })}
            </motion.div>
          );
        })}
      </motion.div>
      <AnimatePresence initial={false}>
        {isOpened && (
          <motion.div
            key="collapse"
            className={styles.collapse}
            initial={{ opacity: 0, y: -24, height: 0 }}
            animate={{ opacity: 1, y: 0, height: "auto" }}
            exit={{
              opacity: 0,
              y: -24,
              height: 0,
              marginBottom: "calc(-1 * var(--attachment-set-gap))",
            }}
          >
            <IconButton
              size="S"
              corners="Circle"
              kind="Secondary"
              ariaLabel={ariaText?.switchToClosedMode}
              onClick={close}
            >
              <ChevronDownIcon className={styles.collapseIcon} />
            </IconButton>
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
AttachmentSet.displayName = "AttachmentSet";
