/*
 * Checks one rule across three host streams: a valid answer comes through, then a malformed one
 * completes the stream, is reported once and makes the feed unsubscribe from the host. A test
 * bridge plays the host, with `receive` delivering its messages and `sent` recording what the feed
 * sends back.
 */
import { createTestBridge } from "@kelm/vexa-native-bridge/testing";
import type { Observable } from "rxjs";
import { describe, expect, it } from "vitest";
import {
  createContentVisibilityGetter,
  createEntrypointMode,
  createVoiceModeStatusGetter,
} from "./host-streams.ts";

/**
 * Call this after subscribing to the stream, since the subscribe message must already be in
 * `sent`; if it is missing, the lookup throws.
 */
const requestOf = (
  sent: { type: string; requestId: string; entryName?: string }[],
  entry: string,
) => sent.find((m) => m.type === "subscribe" && m.entryName === entry)!.requestId;

describe("host streams", () => {
  // A row holds the title, the stream opener, the entry name and the first value expected. For
  // status the expected value is "processing", because the stream maps the host's "thinking" to
  // it.
  it.each([
    [
      "entrypoints/mode",
      (b: never, r: never) => createEntrypointMode(b, r),
      "mode",
      { name: "default" },
    ],
    [
      "voiceMode/status",
      (b: never, r: never) => createVoiceModeStatusGetter(b, r)(),
      "status",
      "processing",
    ],
    [
      "layout/contentVisibility",
      (b: never, r: never) => createContentVisibilityGetter(b, r)(),
      "contentVisibility",
      { visibility: "hidden" },
    ],
  ])(
    "%s: an answer failing its schema ends the stream quietly and is reported",
    (_case, open, entry, first) => {
      const { bridge, receive, sent } = createTestBridge();
      const reported: Error[] = [];
      const values: unknown[] = [];
      let completed = false;
      const stream = open(
        bridge as never,
        ((error: Error) => reported.push(error)) as never,
      ) as Observable<unknown>;
      stream.subscribe({
        next: (value: unknown) => values.push(value),
        complete: () => {
          completed = true;
        },
        error: () => {
          throw new Error("must not fail");
        },
      });
      const id = requestOf(sent, entry);
      const valid =
        entry === "status"
          ? { status: "thinking" }
          : entry === "mode"
            ? { name: "default" }
            : { visibility: "hidden" };
      receive({ type: "next", requestId: id, data: valid });
      receive({ type: "next", requestId: id, data: { nonsense: true } });
      expect(values).toEqual([first]);
      expect(completed).toBe(true);
      expect(reported).toHaveLength(1);
      // The failure arises on the feed's side, so the host has to be told to stop sending.
      expect(sent.at(-1)).toMatchObject({ type: "unsubscribe", requestId: id });
    },
  );
});
