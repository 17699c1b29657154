/*
 * Groups a feed block out of a styled container, an unstyled list and a header. The container and
 * the header join their own class with the caller's, while the list adds nothing. The list and the
 * header hang on the container as static properties.
 */
import type { ComponentProps, CSSProperties, ReactNode, Ref } from "react";
import { SectionHeader } from "../primitives/section-header.tsx";
import { classNames as cx } from "../utils/class-names.ts";
import styles from "./module.module.css";
import "./module.look.css";

export interface ModuleProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
  readonly testId?: string;
  readonly ref?: Ref<HTMLDivElement>;
}

function ModuleImpl({ className, style, children, testId, ref }: ModuleProps) {
  return (
    <div ref={ref} className={cx(styles.module, className)} style={style} data-testid={testId}>
      {children}
    </div>
  );
}
ModuleImpl.displayName = "Module";

export interface ModuleListProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/** A bare container: only the caller's class and style. */
export function ModuleList({ className, style, children }: ModuleListProps) {
  return (
    <div className={className} style={style}>
      {children}
    </div>
  );
}
ModuleList.displayName = "ModuleList";

/**
 * Accepts whatever `SectionHeader` accepts. `className` is taken out before the spread; left in
 * `props`, it would replace the joined class and lose the module's header style.
 */
function Header({ className, ...props }: ComponentProps<typeof SectionHeader>) {
  return <SectionHeader className={cx(styles.header, className)} {...props} />;
}
Header.displayName = "ModuleHeader";

/** A titled block of the feed. */
export const Module = Object.assign(ModuleImpl, { List: ModuleList, Header });
