/*
 * Mounts the widget page: it reads the widget's identity, version and props from the sync bridge
 * and renders WidgetContent inside the shared page tree.
 */
import type { SecondaryMountOptions } from "../pages/secondary-page-startup.ts";
import type { WidgetPageData } from "./page-data-schemas.ts";
import { renderSecondaryPage } from "./page-root.tsx";
import { widgetTokens } from "./page-tokens.tsx";
import { WidgetContent } from "./widget-content.tsx";

export function mount(options: SecondaryMountOptions<WidgetPageData>): void {
  const data = options.syncBridge;
  const namespace = data.get("namespace");
  const version = data.get("namespaceVersion");
  const name = data.get("widgetName");
  // Read once, outside `content`, so re-renders reuse the same object and the memo in
  // WidgetContent holds.
  const props = data.get("props");
  renderSecondaryPage({
    container: options.container,
    tokens: widgetTokens(options),
    initialColorScheme: data.get("colorScheme"),
    content: (ref) => (
      <WidgetContent namespace={namespace} version={version} name={name} data={props} ref={ref} />
    ),
  });
}
