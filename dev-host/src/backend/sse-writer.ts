import type { LineEnding, StreamSwitches } from "./switches.ts";

const lineEnds: Record<LineEnding, string> = { lf: "\n", crlf: "\r\n", cr: "\r" };

/** One event of an event stream as text, data over one or several lines. */
export function formatSseEvent(data: string, lineEnding: LineEnding, multiLine = false): string {
  const end = lineEnds[lineEnding];
  const lines = multiLine ? data.split("\n") : [data];
  return `${lines.map((line) => `data: ${line}${end}`).join("")}${end}`;
}

/** The writes of a whole stream (events, then "[DONE]" unless cut), split as the switches say. */
export function sseWrites(events: readonly unknown[], switches: StreamSwitches): Buffer[] {
  const lineEnding = switches.split === "cr-lf" ? "crlf" : switches.lineEnding;
  const kept = switches.cutAfter === undefined ? events : events.slice(0, switches.cutAfter);
  const texts = kept.map((event) =>
    formatSseEvent(
      switches.multiLineData ? JSON.stringify(event, null, 1) : JSON.stringify(event),
      lineEnding,
      switches.multiLineData,
    ),
  );
  if (switches.cutAfter === undefined) texts.push(formatSseEvent("[DONE]", lineEnding));
  switch (switches.split) {
    case "none":
      return texts.map((text) => Buffer.from(text));
    case "mid-event":
      return texts.flatMap((text) => {
        const bytes = Buffer.from(text);
        const middle = Math.floor(bytes.length / 2);
        return [bytes.subarray(0, middle), bytes.subarray(middle)];
      });
    case "bytes": {
      const all = Buffer.from(texts.join(""));
      const size = Math.max(1, switches.splitBytes);
      const writes: Buffer[] = [];
      for (let at = 0; at < all.length; at += size) writes.push(all.subarray(at, at + size));
      return writes;
    }
    case "cr-lf":
      // Every CR ends a write, so its LF opens the next one.
      return texts
        .join("")
        .split(/(?<=\r)/)
        .map((text) => Buffer.from(text));
    default:
      return switches.split satisfies never;
  }
}
