import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import {
  buildSampleStatements,
  cardTemplateFiles,
  escapeHtml,
  historyStyleFiles,
  historyTemplateFiles,
  readReportTemplates,
  reportDir,
} from "@kelm/vexa-report";
import type { Route } from "../static-server.ts";

export interface ReportLink {
  readonly href: string;
  readonly label: string;
}

export interface ReportRouteOptions {
  /** URL prefix ending in "/"; "/report/" unless told. */
  readonly prefix?: string;
  /** Operations in the sample statements with operations. */
  readonly operationCount?: number;
  /** Folder holding the templates (and their css folder). */
  readonly dir?: string;
}

const defaultPrefix = "/report/";
const defaultOperationCount = 60;

function contentType(file: string): string {
  if (file.endsWith(".html")) return "text/html; charset=utf-8";
  if (file.endsWith(".css")) return "text/css; charset=utf-8";
  // Row and block fragments are shown as their source.
  return "text/plain; charset=utf-8";
}

/** Links to the filled sample statements, for the host panel. */
export function reportSampleLinks(options: ReportRouteOptions = {}): ReportLink[] {
  const prefix = options.prefix ?? defaultPrefix;
  const templates = readReportTemplates(options.dir ?? reportDir);
  return buildSampleStatements(templates, options.operationCount ?? defaultOperationCount).map(
    (sample) => ({ href: `${prefix}samples/${sample.name}`, label: sample.label }),
  );
}

function indexPage(options: ReportRouteOptions, prefix: string): string {
  const item = (href: string, label: string) =>
    `<li><a href="${escapeHtml(href)}">${escapeHtml(label)}</a></li>`;
  const samples = reportSampleLinks(options).map((link) => item(link.href, link.label));
  const files = [...cardTemplateFiles, ...historyTemplateFiles].map((file) =>
    item(`${prefix}${file}`, file),
  );
  const styles = historyStyleFiles.map((file) => item(`${prefix}css/${file}`, `css/${file}`));
  return [
    '<!DOCTYPE html><html lang="ru"><head><meta charset="UTF-8"><title>Выписки</title></head><body>',
    `<h1>Выписки</h1><h2>Заполненные образцы</h2><ul>${samples.join("")}</ul>`,
    `<h2>Шаблоны</h2><ul>${files.join("")}</ul><h2>Стили</h2><ul>${styles.join("")}</ul>`,
    "</body></html>",
  ].join("\n");
}

function send(res: ServerResponse, type: string, body: string): true {
  res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-store" }).end(body);
  return true;
}

/**
 * Serves the report templates and style sheets as they are, and sample
 * statements filled from them afresh on every request, under one prefix.
 */
export function reportRoute(options: ReportRouteOptions = {}): Route {
  const prefix = options.prefix ?? defaultPrefix;
  const operationCount = options.operationCount ?? defaultOperationCount;
  const dir = options.dir ?? reportDir;
  const files = new Set<string>([
    ...cardTemplateFiles,
    ...historyTemplateFiles,
    ...historyStyleFiles.map((file) => `css/${file}`),
  ]);
  return (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const { pathname } = new URL(req.url ?? "/", "http://localhost");
    if (pathname === prefix.slice(0, -1) || pathname === prefix) {
      return send(res, "text/html; charset=utf-8", indexPage(options, prefix));
    }
    if (!pathname.startsWith(prefix)) return false;
    const rest = pathname.slice(prefix.length);
    if (rest.startsWith("samples/")) {
      const name = rest.slice("samples/".length);
      const sample = buildSampleStatements(readReportTemplates(dir), operationCount).find(
        (statement) => statement.name === name,
      );
      return sample ? send(res, "text/html; charset=utf-8", sample.html) : false;
    }
    // Only the known files, so no request reaches anything else in the folder.
    if (!files.has(rest)) return false;
    const text = readFileSync(join(dir, rest), "utf8");
    return send(res, contentType(rest), text);
  };
}
