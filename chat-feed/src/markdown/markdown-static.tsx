/*
 * Turns a whole markdown string into React nodes in two memoised steps: the processor from context
 * parses it to an HTML tree, then the components from context render that tree. New components
 * alone cause a new render without a new parse.
 */
import { useContext, useMemo } from "react";
import { MarkdownComponentsContext, MarkdownProcessorContext } from "./markdown-contexts.ts";
import { toHastTree } from "./markdown-processor-builder.ts";
import { renderHast } from "./render-hast.ts";

export interface MarkdownStaticProps {
  readonly value: string;
}

/** The whole text at once, parsed once per value and processor. */
export function MarkdownStatic({ value }: MarkdownStaticProps) {
  const processor = useContext(MarkdownProcessorContext);
  const components = useContext(MarkdownComponentsContext);
  const tree = useMemo(() => toHastTree(processor, value), [processor, value]);
  return useMemo(() => renderHast(tree, components), [tree, components]);
}
MarkdownStatic.displayName = "MarkdownStatic";
