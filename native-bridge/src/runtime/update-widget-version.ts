import { map, type Observable, of, shareReplay, takeLast } from "rxjs";
import { z } from "zod";
import type { FetchClient } from "../network/fetch-client.ts";

export const WidgetHotfixConfigSchema = z.object({
  schema_version: z.number(),
  widgetStore: z.object({ version_migrations: z.record(z.string(), z.number()) }),
});
export type WidgetHotfixConfig = z.infer<typeof WidgetHotfixConfigSchema>;

export interface WidgetVersionRequest {
  readonly widgetName: string;
  readonly currentWidgetVersion: number;
}

export type UpdateWidgetVersion = (request: WidgetVersionRequest) => Observable<number>;

export interface UpdateWidgetVersionOptions {
  readonly hotfixUrl?: string;
  readonly fetch: FetchClient;
}

/**
 * The version to load: the widget's own rule, else the rule for every widget
 * at that version, else the version asked. Only own keys count, so a name like
 * "toString" finds no rule.
 */
export function migrateWidgetVersion(
  migrations: Readonly<Record<string, number>>,
  { widgetName, currentWidgetVersion }: WidgetVersionRequest,
): number {
  for (const key of [`${widgetName}:${currentWidgetVersion}`, `*:${currentWidgetVersion}`]) {
    if (Object.hasOwn(migrations, key)) return migrations[key]!;
  }
  return currentWidgetVersion;
}

/**
 * Widget versions after the hotfix file. The file is fetched once for every
 * asker; a failed fetch is not kept, so the next asker fetches again.
 */
export function createUpdateWidgetVersion({
  hotfixUrl,
  fetch,
}: UpdateWidgetVersionOptions): UpdateWidgetVersion {
  if (hotfixUrl === undefined) return ({ currentWidgetVersion }) => of(currentWidgetVersion);
  // shareReplay resets on error and keeps a completed value: one fetch, retried only after failing.
  const hotfix = fetch(hotfixUrl, {
    method: "GET",
    parse: (value) => WidgetHotfixConfigSchema.parse(value),
  }).pipe(takeLast(1), shareReplay({ bufferSize: 1, refCount: false }));
  return (request) =>
    hotfix.pipe(
      map((config) => migrateWidgetVersion(config.widgetStore.version_migrations, request)),
    );
}
