/*
 * Starts the rich-content page when loaded; its interface is imported only during start-up.
 */
import { RichContentPageData } from "../secondary/page-data-schemas.ts";
import { startSecondaryPage } from "./secondary-page-startup.ts";

void startSecondaryPage({
  page: "rich-content",
  schema: RichContentPageData,
  loadInterface: () => import("../secondary/rich-content-interface.tsx"),
});
