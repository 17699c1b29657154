import { lastValueFrom } from "rxjs";
import type { FetchClient } from "../network/fetch-client.ts";

export interface WidgetDynamicDataItem {
  readonly name: string;
  readonly type: string;
  readonly value: string;
}

export interface WidgetDynamicData {
  readonly data: Record<string, unknown>;
}

export type GetWidgetDynamicData = (request: {
  readonly dynamicData: readonly WidgetDynamicDataItem[];
}) => Promise<WidgetDynamicData>;

/** Fetches every "url" item at once; a later item of the same name wins; one failure fails all. */
export function createGetWidgetDynamicData({
  fetch,
}: {
  fetch: FetchClient;
}): GetWidgetDynamicData {
  return async ({ dynamicData }) => {
    const fetched = await Promise.all(
      dynamicData
        .filter((item) => item.type === "url")
        .map(
          async ({ name, value }) =>
            [
              name,
              await lastValueFrom(fetch(value, { method: "GET", parse: (body) => body })),
            ] as const,
        ),
    );
    // fromEntries defines own properties, so a name like "__proto__" stays plain data.
    return { data: Object.fromEntries(fetched) };
  };
}
