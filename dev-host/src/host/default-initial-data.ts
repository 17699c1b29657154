import initialData from "../../fixtures/initial-data.json" with { type: "json" };
import linksList from "../../fixtures/links-list.json" with { type: "json" };
import richContent from "../../fixtures/rich-content.json" with { type: "json" };
import widget from "../../fixtures/widget.json" with { type: "json" };

/**
 * What the host supplies when a page or test passes no initial data of its
 * own: the complete main-page document, so every page starts as it would in
 * the app.
 */
export const defaultInitialData: unknown = initialData;

/** The sample entry-point data of each secondary page, by page name. */
export const defaultEntrypointData: Readonly<Record<string, unknown>> = {
  "links-list": linksList,
  "rich-content": richContent,
  widget,
};

/** The sample data of the page at `pathname` ("/pages/widget.html"), if it has one. */
export function defaultEntrypointDataFor(pathname: string): unknown {
  const name = /([^/]+)\.html$/.exec(pathname)?.[1];
  return name !== undefined && Object.hasOwn(defaultEntrypointData, name)
    ? defaultEntrypointData[name]
    : undefined;
}
