export type { ReportLink, ReportRouteOptions } from "./report-route.ts";
export { reportRoute, reportSampleLinks } from "./report-route.ts";
