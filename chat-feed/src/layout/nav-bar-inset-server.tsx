/*
 * Publishes the top inset of the chat content over the bridge while mounted. It puts its own
 * element subject in place of the layout's for the components below, then forwards each element to
 * the layout, so both can measure the same nav bar. The served value comes from the inset getter
 * in full-screen mode and from the nav bar's height otherwise.
 */
import {
  BridgeContext,
  IFullScreenChatContentConfig,
  IGetLayoutSafeAreaInset,
} from "@kelm/vexa-native-bridge/react";
import { type ReactNode, useContext, useEffect, useState } from "react";
import { BehaviorSubject, distinctUntilChanged, map, switchMap } from "rxjs";
import { addSafeAreaEntry } from "../adapters/served-entries.ts";
import { INavBarElementObserver } from "../ports/feed-ports.ts";
import { ChatLayoutContext } from "./chat-layout.tsx";
import { observeBlockSize } from "./measured-insets.ts";

/**
 * Serves `layout/safeArea` with the top inset of the chat content: the
 * layout's inset in full-screen mode, else the height of its own nav bar.
 */
export function NavBarInsetServer({ children }: { children?: ReactNode }) {
  const bridge = useContext(BridgeContext);
  const layout = useContext(ChatLayoutContext);
  const getInset = useContext(IGetLayoutSafeAreaInset.context);
  const fullScreen = useContext(IFullScreenChatContentConfig.context);
  // The lazy initializer creates the subject once, so its identity is stable for the effects and
  // the provider.
  const [navBar] = useState(() => new BehaviorSubject<HTMLElement | null>(null));

  useEffect(() => {
    // A BehaviorSubject replays its current value, so the layout gets the present element, or
    // null, as soon as this subscribes. Outside a layout the element is just not forwarded.
    const subscription = navBar.subscribe((element) => layout?.navBar.next(element));
    return () => subscription.unsubscribe();
  }, [navBar, layout]);

  useEffect(() => {
    if (!bridge) return;
    // A factory, so that each call yields a fresh stream. A change of mode or getter removes the
    // old entry before a new one is registered.
    const tops = () =>
      fullScreen.isEnabled && getInset
        ? getInset().pipe(map((inset) => inset.top))
        : navBar.pipe(switchMap(observeBlockSize), distinctUntilChanged());
    const registration = addSafeAreaEntry(bridge, tops);
    return () => registration.unsubscribe();
  }, [bridge, getInset, fullScreen.isEnabled, navBar]);

  return (
    <INavBarElementObserver.context.Provider value={navBar}>
      {children}
    </INavBarElementObserver.context.Provider>
  );
}
NavBarInsetServer.displayName = "NavBarInsetServer";
