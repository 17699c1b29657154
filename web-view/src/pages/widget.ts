/*
 * Starts the widget page when loaded; its interface is imported only during start-up.
 */
import { WidgetPageData } from "../secondary/page-data-schemas.ts";
import { startSecondaryPage } from "./secondary-page-startup.ts";

void startSecondaryPage({
  page: "widget",
  schema: WidgetPageData,
  loadInterface: () => import("../secondary/widget-interface.tsx"),
});
