/*
 * Picks one of two markdown views by a feature switch from context and passes the props on
 * unchanged.
 */
import { useContext } from "react";
import type { AnimatedMarkdownViewProps } from "../markdown/markdown-contexts.ts";
import { IAssistantResponseAnimationV2Config } from "../ports/feature-config-tokens.ts";
import { IndexedMarkdownView } from "./indexed-markdown-view.tsx";
import { IndexedMarkdownViewV2 } from "./indexed-markdown-view-v2.tsx";

/** The element-by-element reveal, in the generation the switch picks. */
export function PreparsedMarkdownView(props: AnimatedMarkdownViewProps) {
  // The two are different component types, so a flip of the switch while mounted remounts the view
  // and drops its state.
  const isV2 = useContext(IAssistantResponseAnimationV2Config.context).isEnabled;
  return isV2 ? <IndexedMarkdownViewV2 {...props} /> : <IndexedMarkdownView {...props} />;
}
PreparsedMarkdownView.displayName = "PreparsedMarkdownView";
