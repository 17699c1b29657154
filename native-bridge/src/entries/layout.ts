import { map, type Observable, ReplaySubject } from "rxjs";
import { z } from "zod";
import { BridgeInteraction } from "../interactions/bridge-interaction.ts";
import type { BridgeInteractionHandler } from "../interactions/bridge-interaction-handler.ts";
import { addBridgeInteractionHandler } from "../interactions/bridge-interaction-handler.ts";
import type { EntrypointObserverOptions } from "./entrypoints.ts";

export const safeAreaInsetSchema = z.object({
  top: z.number(),
  right: z.number(),
  bottom: z.number(),
  left: z.number(),
});
export type SafeAreaInset = z.infer<typeof safeAreaInsetSchema>;

/** A border-box size as a resize observer reports it. */
export interface BorderBoxSize {
  readonly blockSize: number;
  readonly inlineSize: number;
}

export interface ContentSize {
  readonly height: number;
  readonly width: number;
}

export class LayoutSafeAreaInsetInteraction extends BridgeInteraction<undefined, SafeAreaInset> {
  readonly pluginName = "layout";
  readonly entryName = "safeAreaInset";
  readonly schema = safeAreaInsetSchema;
}

/** Serves `layout/contentSize`: the measured content's height and width. */
export class ContentSizeInteractionHandler
  implements BridgeInteractionHandler<unknown, ContentSize>
{
  readonly pluginName = "layout";
  readonly entryName = "contentSize";
  readonly schema = z.unknown();

  constructor(private readonly sizes: Observable<BorderBoxSize>) {}

  start(): Observable<ContentSize> {
    return this.sizes.pipe(map(toContentSize));
  }
}

export function toContentSize({ blockSize, inlineSize }: BorderBoxSize): ContentSize {
  return { height: blockSize, width: inlineSize };
}

/**
 * Makes the page's content-size subject and serves it as `layout/contentSize`;
 * it replays the last size, so a new host subscription gets it at once.
 */
export function createEntrypointContentSizeObserver({
  bridge,
  teardown,
}: EntrypointObserverOptions): ReplaySubject<BorderBoxSize> {
  const sizes = new ReplaySubject<BorderBoxSize>(1);
  const registration = addBridgeInteractionHandler(
    bridge,
    new ContentSizeInteractionHandler(sizes),
  );
  teardown?.add(registration);
  return sizes;
}
