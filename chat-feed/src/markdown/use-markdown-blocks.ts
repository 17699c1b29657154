import { useContext, useMemo } from "react";
import { createMarkdownBlocks, type MarkdownBlocks } from "./markdown-blocks.ts";
import { MarkdownProcessorContext } from "./markdown-contexts.ts";

/** The value's HTML tree by blocks, parsed again only from its last open block as it grows. */
export function useMarkdownBlocks(value: string): MarkdownBlocks {
  const processor = useContext(MarkdownProcessorContext);
  const store = useMemo(() => createMarkdownBlocks(processor), [processor]);
  return useMemo(() => store.update(value), [store, value]);
}
