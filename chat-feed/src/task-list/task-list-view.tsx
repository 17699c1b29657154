/*
 * Lays the tasks out as widgets in one or two columns inside a scroll area. The viewport's width
 * is kept in state and, together with the measures from settings and tokens, gives the column
 * count, by which the tasks are then dealt out. The optional page-loading trigger is drawn below
 * the columns in the same viewport, so it scrolls with them.
 */
import type { FunctionCallDto } from "@kelm/vexa-backend-api";
import { IGetSemanticToken, IGetSetting } from "@kelm/vexa-design-config/react";
import { classNames, ScrollArea, ScrollBar } from "@kelm/vexa-design-system";
import {
  type CSSProperties,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { FunctionCallWidget } from "../widgets/function-call-widget.tsx";
import { splitIntoColumns, taskColumnCount, tokenNumber } from "./task-columns.ts";
import styles from "./task-list.module.css";

export interface TaskListViewProps {
  readonly tasks: readonly FunctionCallDto[];
  /**
   * Leave it out when there is no further page; nothing is drawn after the columns then.
   */
  readonly renderPageLoadingTrigger?: () => ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

function useColumnMeasures() {
  const getSetting = useContext(IGetSetting.context);
  const getSemanticToken = useContext(IGetSemanticToken.context);
  // Without providers the width falls back to 280 and both tokens to 0, so the bound is 2 × 280 =
  // 560 and two columns start at 561 px.
  return {
    minItemWidth: getSetting?.("components.taskListItem.width.min")?.value ?? 280,
    horizontalPadding: tokenNumber(getSemanticToken?.("spacing.padding.horizontal.2xl")),
    gap: tokenNumber(getSemanticToken?.("spacing.gap.vertical.l")),
  };
}

/** The tasks as widgets in one or two columns, by the width of the scroll viewport. */
export function TaskListView({
  tasks,
  renderPageLoadingTrigger,
  className,
  style,
}: TaskListViewProps) {
  const measures = useColumnMeasures();
  const viewportRef = useRef<HTMLDivElement>(null);
  // Zero lies below any positive bound, so the first render uses one column until the viewport is
  // measured.
  const [width, setWidth] = useState(0);
  // A layout effect applies the first measurement before the browser paints, so a wide screen
  // doesn't flash a single column. Later changes of size come through the observer, which is
  // disconnected on unmount.
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    setWidth(viewport.clientWidth);
    const observer = new ResizeObserver(() => setWidth(viewport.clientWidth));
    observer.observe(viewport);
    return () => observer.disconnect();
  }, []);
  const count = taskColumnCount(width, measures);
  // Appending a page doesn't move the tasks already shown as long as the count holds: with two
  // columns, task 4 stays third in the first column however many follow. The index keys below rely
  // on this.
  const columns = splitIntoColumns(tasks, count);
  return (
    <ScrollArea.Root className={classNames(styles.root, className)} style={style}>
      <ScrollArea.Viewport ref={viewportRef} className={styles.viewport}>
        <div className={styles.columns} data-columns={count} data-testid="taskListColumns">
          {columns.map((column, columnIndex) => (
            // Columns are positions, not items.
            // biome-ignore lint/suspicious/noArrayIndexKey: a column is its position
            <div key={columnIndex} className={styles.column} data-testid="taskListColumn">
              {column.map((task, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: tasks carry no id; the position within the column is stable as pages append
                <FunctionCallWidget key={index} functionCall={task} isVisible isActive />
              ))}
            </div>
          ))}
        </div>
        {renderPageLoadingTrigger?.()}
      </ScrollArea.Viewport>
      <ScrollBar orientation="vertical" />
    </ScrollArea.Root>
  );
}
TaskListView.displayName = "TaskListView";
