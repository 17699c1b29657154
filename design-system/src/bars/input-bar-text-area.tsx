/*
 * Draws a text area whose outer box follows the height of its text up to a limit and then scrolls
 * inside a scroll area. The inner text area reports its height, acceptHeight compares it with the
 * cap, and the stored result sets the height of the scroll area's root on the next render. The
 * root's width is measured as well, and a report counts only when that width equals its debounced
 * copy, so reports made during a width change are dropped.
 */
import {
  IDesignConfig,
  IGetSemanticToken,
  IGetSetting,
  useNewDesign,
  useRequiredContext,
} from "@kelm/vexa-design-config/react";
import {
  type CSSProperties,
  type FocusEventHandler,
  type KeyboardEventHandler,
  type Ref,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from "react";
import TextareaAutosize from "react-textarea-autosize";
import { useDebouncedValue } from "../hooks/use-debounced-value.ts";
import { useElementSize } from "../hooks/use-element-size.ts";
import { ScrollArea } from "../scroll-area/scroll-area.tsx";
import { ScrollBar } from "../scroll-area/scroll-bar.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./input-bar.module.css";
import {
  type AcceptedHeight,
  acceptHeight,
  readTextAreaMetrics,
  textAreaHeights,
} from "./text-area-metrics.ts";

export interface InputBarTextAreaProps {
  readonly value?: string;
  /** Called with the new text on every edit. */
  readonly onChange?: (text: string) => void;
  readonly inputName?: string;
  readonly placeholder?: string;
  readonly onKeyDown?: KeyboardEventHandler<HTMLTextAreaElement>;
  readonly onFocus?: FocusEventHandler<HTMLTextAreaElement>;
  readonly onBlur?: FocusEventHandler<HTMLTextAreaElement>;
  readonly isTransparent?: boolean;
  /** The height stays one line whatever the text; no scroll bar. */
  readonly isAutoSizeDisabled?: boolean;
  readonly testId?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLTextAreaElement>;
}

/** How long the width must stay put before heights are taken again. */
const WIDTH_SETTLE_MS = 100;

/**
 * Only the settings context is required. With neither a usable legacy document nor semantic
 * tokens, line height and padding come out as 0, and the cap with them.
 */
function useTextAreaMetrics() {
  const isNew = useNewDesign();
  const designConfig = useContext(IDesignConfig.context);
  const getSemanticToken = useContext(IGetSemanticToken.context);
  const getSetting = useRequiredContext(IGetSetting.context);
  return useMemo(
    () => readTextAreaMetrics(isNew, designConfig, getSemanticToken, getSetting),
    [isNew, designConfig, getSemanticToken, getSetting],
  );
}

/** A self-sizing text area that grows up to its line limit, then scrolls. */
export function InputBarTextArea({
  value,
  onChange,
  inputName,
  placeholder,
  onKeyDown,
  onFocus,
  onBlur,
  isTransparent = false,
  isAutoSizeDisabled = false,
  testId,
  className,
  style,
  ref,
}: InputBarTextAreaProps) {
  const metrics = useTextAreaMetrics();
  // With a line height of 20, a padding of 8 and 5 lines, the cap is 100 and the overflow height
  // is 20 + 100 - 8 = 112.
  const heights = textAreaHeights(metrics);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const width = useElementSize(rootRef)?.inlineSize;
  const debouncedWidth = useDebouncedValue(width, WIDTH_SETTLE_MS);
  // An undefined settled width can't equal a measured one, so with auto sizing off from the start
  // no report is accepted and the height stays at metrics.lineHeight.
  const settledWidth = isAutoSizeDisabled ? undefined : debouncedWidth;
  const [accepted, setAccepted] = useState<AcceptedHeight | undefined>();

  // The report callback reads the latest widths without being made anew.
  const latest = useRef({ width, settledWidth, heights });
  // Written during render, before the inner text area's effects run, so a report made from an
  // effect is judged by this render's cap and not by the one before.
  latest.current = { width, settledWidth, heights };
  const onHeightChange = useCallback((height: number) => {
    const { width: now, settledWidth: settled, heights: current } = latest.current;
    // The bar must not jump while its width animates.
    if (now === undefined || now !== settled) return;
    // With the cap at 100, a report of 100 is kept as it is, while 120 is stored as 100 and marked
    // as overflowing.
    setAccepted(acceptHeight(height, current));
  }, []);

  const isOverflowing = accepted?.isOverflowing === true;
  // An overflowing box takes overflowHeight and not the stored cap, 112 instead of 100 in the
  // numbers above. Before the first accepted report it is one line high.
  const visibleHeight = isOverflowing
    ? heights.overflowHeight
    : (accepted?.height ?? metrics.lineHeight);
  // The caller's ref reaches the textarea element, while className, style and testId go to the
  // root. The height comes after the style spread, so a caller's style.height has no effect.
  return (
    <ScrollArea.Root
      ref={rootRef}
      type="auto"
      className={classNames(
        styles.textAreaRoot,
        isTransparent && styles.transparent,
        !isAutoSizeDisabled && styles.withScrollBar,
        className,
      )}
      style={{ ...style, height: visibleHeight }}
      data-testid={testId}
      data-overflowing={String(isOverflowing)}
    >
      <ScrollArea.Viewport className={styles.textAreaViewport}>
        <TextareaAutosize
          ref={ref}
          className={styles.textArea}
          value={value}
          name={inputName}
          placeholder={placeholder}
          maxLength={metrics.maxLength}
          minRows={1}
          // The placeholder stays on one line: unchecked, it would size the empty area.
          maxRows={value ? undefined : 1}
          onChange={(event) => onChange?.(event.target.value)}
          onKeyDown={onKeyDown}
          onFocus={onFocus}
          onBlur={onBlur}
          onHeightChange={onHeightChange}
        />
      </ScrollArea.Viewport>
      {!isAutoSizeDisabled && (
        <ScrollBar orientation="vertical" className={styles.textAreaScrollBar} />
      )}
    </ScrollArea.Root>
  );
}
InputBarTextArea.displayName = "InputBarTextArea";
