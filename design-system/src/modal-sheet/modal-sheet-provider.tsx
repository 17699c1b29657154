/*
 * Supplies the modal sheet's contexts from props and keeps one piece of state, the anchor element
 * registered from below. Opening and closing stay with the caller: state and close are passed
 * through unchanged.
 */
import { type ReactNode, useCallback, useState } from "react";
import {
  ModalSheetAnchorContext,
  ModalSheetCloseContext,
  type ModalSheetState,
  ModalSheetStateContext,
  ModalSheetSubscribeAnchorContext,
  ModalSheetViewportContext,
  type SubscribeAnchor,
} from "./modal-sheet-contexts.ts";

export interface ModalSheetProviderProps {
  readonly state: ModalSheetState;
  readonly close?: (() => void) | undefined;
  readonly viewport?: HTMLElement | null | undefined;
  /** Wins over an element registered by `ModalSheet.Anchor`. */
  readonly anchor?: HTMLElement | null | undefined;
  readonly children?: ReactNode;
}

/** The modal sheet's contexts, with the anchor that `ModalSheet.Anchor` registers. */
export function ModalSheetProvider({
  state,
  close,
  viewport,
  anchor,
  children,
}: ModalSheetProviderProps) {
  // Held in state rather than a ref, so registering an element renders again and the anchor
  // context's readers get it.
  const [registered, setRegistered] = useState<HTMLElement | null>(null);
  // The empty dependency list keeps the function's identity stable, so effects that depend on it
  // do not register again on each render. If A registers and then B, A's cleanup finds B current
  // and leaves it; B's own cleanup sets null.
  const subscribeAnchor = useCallback<SubscribeAnchor>((element) => {
    setRegistered(element);
    // Only the element still registered is cleared, so a newer anchor survives an older unmount.
    return () => setRegistered((current) => (current === element ? null : current));
  }, []);
  return (
    <ModalSheetStateContext.Provider value={state}>
      <ModalSheetCloseContext.Provider value={close}>
        <ModalSheetViewportContext.Provider value={viewport}>
          <ModalSheetSubscribeAnchorContext.Provider value={subscribeAnchor}>
            <ModalSheetAnchorContext.Provider value={anchor ?? registered}>
              {children}
            </ModalSheetAnchorContext.Provider>
          </ModalSheetSubscribeAnchorContext.Provider>
        </ModalSheetViewportContext.Provider>
      </ModalSheetCloseContext.Provider>
    </ModalSheetStateContext.Provider>
  );
}
ModalSheetProvider.displayName = "ModalSheetProvider";
