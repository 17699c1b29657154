// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sseWrites } from "./sse-writer.ts";
import { defaultSwitches, type StreamSwitches } from "./switches.ts";

/**
 * Starts from fresh defaults, so a test names only the stream switches it changes. Latin-1 maps
 * each byte to one character, which keeps a write readable wherever it was cut.
 */
const writes = (events: unknown[], stream: Partial<StreamSwitches>) =>
  sseWrites(events, { ...defaultSwitches().stream, ...stream }).map((b) => b.toString("latin1"));

describe("sseWrites", () => {
  it("ends the stream with [DONE] and one write per event", () => {
    expect(writes([{ a: 1 }], {})).toEqual(['data: {"a":1}\n\n', "data: [DONE]\n\n"]);
  });

  it("puts every CR at the end of a write and its LF at the start of the next", () => {
    // The split alone forces CR LF, although the default line ending is LF. Five writes result,
    // and the last is a lone LF, so it is left out of the CR check below.
    const parts = writes([{ a: 1 }], { split: "cr-lf" });
    expect(parts.join("")).toBe('data: {"a":1}\r\n\r\ndata: [DONE]\r\n\r\n');
    for (const part of parts.slice(0, -1)) expect(part.endsWith("\r")).toBe(true);
    for (const part of parts.slice(1)) expect(part.startsWith("\n")).toBe(true);
  });

  it("cuts the stream after n events without [DONE]", () => {
    expect(writes([1, 2, 3], { cutAfter: 2 })).toEqual(["data: 1\n\n", "data: 2\n\n"]);
  });

  it("writes multi-line data as several data lines", () => {
    expect(writes([{ a: 1 }], { multiLineData: true, cutAfter: 1 })).toEqual([
      'data: {\ndata:  "a": 1\ndata: }\n\n',
    ]);
  });

  it("splits into fixed byte sizes across multi-byte letters", () => {
    // `data: "` takes 7 bytes, so a first write of 8 ends between the two bytes of the letter.
    const parts = sseWrites(["ж"], { ...defaultSwitches().stream, split: "bytes", splitBytes: 8 });
    expect(parts[0]?.length).toBe(8);
    expect(Buffer.concat(parts).toString()).toBe('data: "ж"\n\ndata: [DONE]\n\n');
  });
});
