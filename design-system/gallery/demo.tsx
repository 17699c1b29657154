import type { CSSProperties, ReactNode } from "react";
import styles from "./gallery.module.css";

/** A labelled group of component states inside a section. */
export function DemoGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.group} data-group={title}>
      <h3 className={styles.groupTitle}>{title}</h3>
      <div className={styles.row}>{children}</div>
    </div>
  );
}

/** One state of a component with its caption. */
export function Demo({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <figure className={styles.demo} data-demo={label} style={style}>
      <div className={styles.demoBody}>{children}</div>
      <figcaption className={styles.caption}>{label}</figcaption>
    </figure>
  );
}
