/*
 * Defines the contexts that carry a modal sheet's state, close callback, viewport, anchor and
 * anchor registration to its parts. The state falls back to "closed" and the others to undefined,
 * so a reader must cope with a missing value.
 */
import { createContext } from "react";

export type ModalSheetState = "opened" | "closed";
/**
 * Registers an element as the anchor and returns the function that undoes it, a shape that fits an
 * effect's cleanup.
 */
export type SubscribeAnchor = (element: HTMLElement) => () => void;

export const ModalSheetStateContext = createContext<ModalSheetState>("closed");
ModalSheetStateContext.displayName = "ModalSheetState";

export const ModalSheetCloseContext = createContext<(() => void) | undefined>(undefined);
ModalSheetCloseContext.displayName = "ModalSheetClose";

/** The element sheets are measured and placed within; the document body when absent. */
export const ModalSheetViewportContext = createContext<HTMLElement | null | undefined>(undefined);
ModalSheetViewportContext.displayName = "ModalSheetViewport";

export const ModalSheetAnchorContext = createContext<HTMLElement | null | undefined>(undefined);
ModalSheetAnchorContext.displayName = "ModalSheetAnchor";

export const ModalSheetSubscribeAnchorContext = createContext<SubscribeAnchor | undefined>(
  undefined,
);
ModalSheetSubscribeAnchorContext.displayName = "ModalSheetSubscribeAnchor";
