/*
 * Renders a widget embedded in markdown by looking up its stored props and passing them to the
 * renderer from context. A missing context or unknown id throws, leaving the display of the
 * failure to an enclosing error boundary.
 */
import { useContext } from "react";
import { IWidgetMarkdownRenderer, WidgetPropsStorageContext } from "./widget-contexts.ts";

/** The `gen-ui-widget` element: stored props under its id, overlaid by the marker's attributes. */
export function GenWidgetMarkdownElement({ id, ...attributes }: Record<string, unknown>) {
  const storage = useContext(WidgetPropsStorageContext);
  const render = useContext(IWidgetMarkdownRenderer.context);
  if (!storage || !render) throw new TypeError("GenWidgetMarkdown context");
  // The own-property check keeps an id such as "constructor" from finding an inherited member.
  const stored = typeof id === "string" && Object.hasOwn(storage, id) ? storage[id] : undefined;
  if (!stored) throw new TypeError("GenWidgetMarkdown props");
  return render({ ...stored, ...attributes, id });
}
GenWidgetMarkdownElement.displayName = "GenWidgetMarkdownElement";
