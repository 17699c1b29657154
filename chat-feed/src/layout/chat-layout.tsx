/*
 * Wraps the chat content in a column and tells it how much room the bars take. The bars' elements
 * arrive in subjects supplied by context; in full-screen mode their measured sizes are merged with
 * the host's inset, and otherwise the host's getter is passed on unchanged. The component reads
 * the getter from the same context it then provides, so components below it see the merged one.
 * The host's top inset also reaches the stylesheet as a custom property.
 */
import type { GetLayoutSafeAreaInset, SafeAreaInset } from "@kelm/vexa-native-bridge";
import {
  IFullScreenChatContentConfig,
  IGetLayoutSafeAreaInset,
} from "@kelm/vexa-native-bridge/react";
import {
  Children,
  type CSSProperties,
  cloneElement,
  createContext,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from "react";
import { BehaviorSubject, type Observable } from "rxjs";
import {
  IBottomButtonElementObserver,
  IInputBarElementObserver,
  INavBarElementObserver,
} from "../ports/feed-ports.ts";
import { combineInsets, measuredInsets } from "./measured-insets.ts";
import "./chat-layout.css";

const _NAME = "ChatLayout";

/**
 * A null in one of the subjects means that the element is absent, and it then counts as 0 in the
 * measurement.
 */
export interface ChatLayoutState {
  readonly inputBar: BehaviorSubject<HTMLElement | null>;
  readonly navBar: BehaviorSubject<HTMLElement | null>;
  readonly bottomButton: BehaviorSubject<HTMLElement | null>;
  readonly measured: () => Observable<SafeAreaInset>;
}

export function createChatLayoutState(): ChatLayoutState {
  const inputBar = new BehaviorSubject<HTMLElement | null>(null);
  const navBar = new BehaviorSubject<HTMLElement | null>(null);
  const bottomButton = new BehaviorSubject<HTMLElement | null>(null);
  return {
    inputBar,
    navBar,
    bottomButton,
    // Nothing is measured until someone subscribes, and each subscription sets up its own resize
    // observers.
    measured: () => measuredInsets({ inputBar, navBar, bottomButton }),
  };
}

/** The layout's element subjects, for the nav-bar inset server. */
export const ChatLayoutContext = createContext<ChatLayoutState | undefined>(undefined);
ChatLayoutContext.displayName = "ChatLayoutContext";

export interface ChatLayoutProps {
  readonly asChild?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

function useHostTopInset(getInset: GetLayoutSafeAreaInset | undefined): number {
  const [top, setTop] = useState(0);
  useEffect(() => {
    if (!getInset) return;
    const subscription = getInset().subscribe({
      next: (inset) => setTop(inset.top),
      // Without this handler RxJS would report the error as unhandled; with it the last top
      // received stays in use, or 0 if none came.
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [getInset]);
  return top;
}

/** The chat's column: measures the bars and provides the inset getter the content uses. */
export function ChatLayout({ asChild = false, className, style, children }: ChatLayoutProps) {
  const hostInset = useContext(IGetLayoutSafeAreaInset.context);
  const fullScreen = useContext(IFullScreenChatContentConfig.context);
  // Created once per mounted layout, so the subjects keep their identity and their current element
  // across renders.
  const [layout] = useState(createChatLayoutState);
  const hostTop = useHostTopInset(hostInset);

  // Consumers list this getter among their effect dependencies; without the memo its identity
  // would change on each render and they would resubscribe each time.
  const getInset = useMemo<GetLayoutSafeAreaInset | undefined>(() => {
    if (!fullScreen.isEnabled) return hostInset;
    if (!hostInset) return () => layout.measured() as ReturnType<GetLayoutSafeAreaInset>;
    return () =>
      combineInsets(hostInset(), layout.measured()) as ReturnType<GetLayoutSafeAreaInset>;
  }, [fullScreen.isEnabled, hostInset, layout]);

  const classes = ["chatLayout", fullScreen.isEnabled ? "chatLayoutFullScreen" : "", className]
    .filter(Boolean)
    .join(" ");
  // The custom property comes last, so a style passed in cannot override it. It carries the host's
  // top alone, not the merged value: a host top of 44 gives "44px" even when the measured nav bar
  // is 56 high.
  const layoutStyle = {
    ...style,
    "--external-safe-area-inset-top": `${hostTop}px`,
  } as CSSProperties;

  // Children.only throws unless it is given exactly one React element, so asChild cannot be used
  // with plain text or several children.
  const child = asChild ? Children.only(children) : undefined;
  // The cloned child keeps its own class after the layout's classes, but on a style conflict the
  // layout's value wins. The data-full-screen attribute is set on the div alone.
  const body =
    asChild && isValidElement(child) ? (
      cloneElement(child as ReactElement<{ className?: string; style?: CSSProperties }>, {
        className: [classes, (child.props as { className?: string }).className]
          .filter(Boolean)
          .join(" "),
        style: { ...(child.props as { style?: CSSProperties }).style, ...layoutStyle },
      })
    ) : (
      <div className={classes} style={layoutStyle} data-full-screen={String(fullScreen.isEnabled)}>
        {children}
      </div>
    );

  return (
    <ChatLayoutContext.Provider value={layout}>
      <IGetLayoutSafeAreaInset.context.Provider value={getInset}>
        <IInputBarElementObserver.context.Provider value={layout.inputBar}>
          <INavBarElementObserver.context.Provider value={layout.navBar}>
            <IBottomButtonElementObserver.context.Provider value={layout.bottomButton}>
              {body}
            </IBottomButtonElementObserver.context.Provider>
          </INavBarElementObserver.context.Provider>
        </IInputBarElementObserver.context.Provider>
      </IGetLayoutSafeAreaInset.context.Provider>
    </ChatLayoutContext.Provider>
  );
}
ChatLayout.displayName = _NAME;
