/*
 * Provides the scrolling frame of a secondary page and publishes the size of its content. The
 * children receive a ref; once it is attached to an element, an effect observes that element and
 * pushes each new size to the observer found in context.
 */
import { classNames as cx, ScrollArea, ScrollBar } from "@kelm/vexa-design-system";
import { IEntrypointContentSizeObserver } from "@kelm/vexa-native-bridge/react";
import {
  type CSSProperties,
  type ReactNode,
  type RefCallback,
  useContext,
  useEffect,
  useState,
} from "react";
import styles from "./root-layout.module.css";

export interface RootLayoutProps {
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  /** Attach `ref` to the content whose size the host hears on layout/contentSize. */
  readonly children: (props: { ref: RefCallback<Element> }) => ReactNode;
}

/** The scrolling root of a secondary page; it reports the measured content's border box. */
export function RootLayout({ className, style, children }: RootLayoutProps) {
  // Held in state rather than in a ref object, so attaching or swapping the element causes a
  // render and the effect moves to the new one.
  const [content, setContent] = useState<Element | null>(null);
  const rootSize = useContext(IEntrypointContentSizeObserver.context);

  useEffect(() => {
    // Without an attached element or a size observer in context there is nothing to report, so no
    // ResizeObserver is made.
    if (!content || !rootSize) return;
    const observer = new ResizeObserver((entries) => {
      const size = entries[0]?.borderBoxSize[0];
      if (size) rootSize.next({ blockSize: size.blockSize, inlineSize: size.inlineSize });
    });
    observer.observe(content);
    // Runs on unmount and before the effect starts again, so an element that was replaced stops
    // reporting.
    return () => observer.disconnect();
  }, [content, rootSize]);

  return (
    <ScrollArea.Root className={cx(styles.root, className)} style={style}>
      <ScrollArea.Viewport className={styles.scrollable}>
        {children({ ref: setContent })}
      </ScrollArea.Viewport>
      <ScrollBar orientation="vertical" />
    </ScrollArea.Root>
  );
}
RootLayout.displayName = "RootLayout";
