// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { reportDir } from "@kelm/vexa-report";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../static-server.ts";
import { reportRoute, reportSampleLinks } from "./report-route.ts";

// One server on a single report route answers every case here, so the cases depend on no order
// among themselves. The count of 12 differs from the route's default of 60, so the sample checks
// below would fail if the option were ignored.
describe("reportRoute", () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer([reportRoute({ operationCount: 12 })]);
  });
  afterAll(async () => {
    // The server stays undefined when startServer rejects, hence the optional call.
    await server?.close();
  });

  const get = (path: string) => fetch(`${server.origin}${path}`);

  it.each([
    ["/report/bank_report_for_card_template.html", "text/html"],
    ["/report/credit_operation_row.tpl", "text/plain"],
    ["/report/history_statement_last_operation_positive.template", "text/plain"],
    ["/report/css/history_statement_print.css", "text/css"],
  ])("serves %s unchanged as %s", async (path, type) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(`${type}; charset=utf-8`);
    // The URL path after the prefix is also the path inside reportDir:
    // "/report/css/history_statement_print.css" reads "css/history_statement_print.css".
    const file = join(reportDir, path.slice("/report/".length));
    expect(await response.text()).toBe(readFileSync(file, "utf8"));
  });

  it("lists the filled samples and every file on its index", async () => {
    const html = await (await get("/report/")).text();
    for (const link of reportSampleLinks({ operationCount: 12 })) {
      expect(html).toContain(`href="${link.href}"`);
    }
    expect(html).toContain('href="/report/individual_statement_filters_item.template"');
    expect(html).toContain('href="/report/css/history_statement_screen.css"');
  });

  it.each([
    ["card-statement.html", 'class="credit"', 12],
    ["history-statement.html", 'class="operation ', 12],
  ])("fills %s with the configured number of operations", async (name, row, rows) => {
    const response = await get(`/report/samples/${name}`);
    expect(response.status).toBe(200);
    const html = await response.text();
    // No placeholder in capitals and underscores, between percent or dollar signs, may survive the
    // filling.
    expect(html).not.toMatch(/%[A-Z_]+%|\$[A-Z_]+\$/);
    expect(html.split(row).length - 1).toBeGreaterThan(0);
    // Splitting gives one piece more than there are matches, so 12 operations make 13 pieces.
    expect(html.split("(операция ").length - 1).toBe(rows);
  });

  // The encoded slash stays encoded in the pathname, so "..%2Fpackage.json" is looked up as it
  // stands and matches no known file.
  it.each([
    "/report/samples/missing.html",
    "/report/package.json",
    "/report/src/index.ts",
    "/report/..%2Fpackage.json",
    "/other/credit_operation_row.tpl",
  ])("answers %s with not found", async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
