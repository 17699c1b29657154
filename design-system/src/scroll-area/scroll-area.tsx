import * as RadixScrollArea from "@radix-ui/react-scroll-area";
import type { ComponentProps } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./scroll-area.module.css";

/* -------------------------------------------------------------------------------------------------
 * ScrollAreaRoot
 * -----------------------------------------------------------------------------------------------*/

const ROOT_NAME = "ScrollAreaRoot";

export type ScrollAreaRootProps = ComponentProps<typeof RadixScrollArea.Root>;

/** The clipping box of a scroll area; its `ScrollBar`s sit inside it, beside the viewport. */
function Root({ className, ...props }: ScrollAreaRootProps) {
  return <RadixScrollArea.Root {...props} className={classNames(styles.root, className)} />;
}
Root.displayName = ROOT_NAME;

/* -------------------------------------------------------------------------------------------------
 * ScrollAreaViewport
 * -----------------------------------------------------------------------------------------------*/

const VIEWPORT_NAME = "ScrollAreaViewport";

export type ScrollAreaViewportProps = ComponentProps<typeof RadixScrollArea.Viewport>;

/** The element that scrolls; the content goes here. */
function Viewport({ className, ...props }: ScrollAreaViewportProps) {
  return <RadixScrollArea.Viewport {...props} className={classNames(styles.viewport, className)} />;
}
Viewport.displayName = VIEWPORT_NAME;

/** A scroll area drawn with the kit's `ScrollBar` instead of the platform's bars. */
export const ScrollArea = { Root, Viewport };
