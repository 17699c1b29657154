/*
 * Starts the links list page with its data schema and an interface imported on demand.
 */
import { LinksListPageData } from "../secondary/page-data-schemas.ts";
import { startSecondaryPage } from "./secondary-page-startup.ts";

void startSecondaryPage({
  page: "links-list",
  schema: LinksListPageData,
  loadInterface: () => import("../secondary/links-list-interface.tsx"),
});
