/*
 * Turns an answer's markdown into plain text and hands it to the speech port, drawing nothing
 * itself. The markdown is parsed with the processor from context, flattened by a recursive walk
 * over the tree, and sent from an effect whose cleanup ends the subscription.
 */
import { useContext, useEffect, useMemo } from "react";
import type { Observable } from "rxjs";
import { MarkdownProcessorContext } from "../markdown/markdown-contexts.ts";
import { toHastTree } from "../markdown/markdown-processor-builder.ts";
import { ISynthesizeSpeech } from "../ports/feed-ports.ts";

interface TextTree {
  readonly type: string;
  readonly value?: unknown;
  readonly children?: readonly TextTree[];
}

/** The text nodes' values in document order, joined without a separator. */
export function plainText(node: TextTree): string {
  if (node.type === "text") return typeof node.value === "string" ? node.value : "";
  return (node.children ?? []).map(plainText).join("");
}

type Synthesize = (request: { text: string }) => Observable<unknown>;

/** Reads the shown answer aloud once; a new text or unmount drops the speech. */
export function SpokenAnswer({ text }: { readonly text: string }) {
  const synthesizeSpeech = useContext(ISynthesizeSpeech.context) as Synthesize | undefined;
  const processor = useContext(MarkdownProcessorContext);
  const spoken = useMemo(
    () => plainText(toHastTree(processor, text) as unknown as TextTree),
    [processor, text],
  );
  // The dependency is a string compared by value, so new markdown that flattens to the same words
  // does not start the speech again.
  useEffect(() => {
    if (!synthesizeSpeech || spoken === "") return;
    // The empty error handler is needed: rxjs reports a stream error without a handler as an
    // uncaught one.
    const subscription = synthesizeSpeech({ text: spoken }).subscribe({ error: () => undefined });
    return () => subscription.unsubscribe();
  }, [synthesizeSpeech, spoken]);
  return null;
}
SpokenAnswer.displayName = "SpokenAnswer";
