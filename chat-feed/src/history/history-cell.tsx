/*
 * Renders a chat title in a SimpleCell and passes the other cell props, such as the click handler,
 * straight through.
 */
import { classNames, SimpleCell, type SimpleCellProps } from "@kelm/vexa-design-system";
import styles from "./history-cell.module.css";

/**
 * The component sets children and padding itself, so callers cannot pass them; a className is
 * added to the cell's own, not swapped for it.
 */
export interface HistoryCellProps extends Omit<SimpleCellProps, "children" | "padding"> {
  readonly title: string;
}

/** One earlier chat in the history: its title in a cell. */
export function HistoryCell({ title, className, ...props }: HistoryCellProps) {
  return (
    <SimpleCell
      {...props}
      padding="secondary"
      className={classNames(styles.historyCell, className)}
    >
      <SimpleCell.Text>
        <SimpleCell.Text.Title text={title} fontSize="M" className={styles.historyCellText} />
      </SimpleCell.Text>
    </SimpleCell>
  );
}
HistoryCell.displayName = "HistoryCell";
