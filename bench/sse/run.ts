// Throughput of reading a long answer stream. Every case reads the same bytes
// from a fresh Response body; the cases run interleaved, round by round in a
// rotating order, so drift in the machine's speed touches them all alike.
// The headline is the page's full path over the raw parser + JSON.parse.
import { MessageStreamEventDto } from "@kelm/vexa-backend-api";
import {
  createBridgeResponseParser,
  createSseEventStream,
  createSseResponseParser,
  isDoneEvent,
} from "@kelm/vexa-native-bridge";
import { createParser } from "eventsource-parser";
import { lastValueFrom, type Observable, reduce } from "rxjs";

/**
 * The default applies when the variable is unset. Text that is no number gives NaN; the stream
 * then holds no events and the check after the warm-up throws.
 */
const eventCount = Number(process.env.SSE_EVENTS ?? 20_000);
const rounds = Number(process.env.SSE_ROUNDS ?? 15);
const minRoundMs = 50;
const chunkSize = 16 * 1024;
const goal = 1.5;

/**
 * The words repeat with period seven, and events 0, 50, 100 and so on also carry a source, so
 * 20,000 events hold 400 of them.
 */
function buildStream(): Uint8Array {
  const words = [
    "Сумма",
    "перевода",
    "составит",
    "1 250 ₽,",
    "комиссия",
    "не взимается.",
    "Готово!",
  ];
  let text = "";
  for (let index = 0; index < eventCount; index++) {
    const payload: Record<string, unknown> = { content: `${words[index % words.length]} ` };
    if (index % 50 === 0) {
      payload.inlineSources = [
        {
          type: "web",
          index: 1,
          url: "https://example.test/a",
          title: "Тарифы",
          description: "Раздел",
        },
      ];
    }
    text += `data: ${JSON.stringify({ index, type: "text", payload })}\n\n`;
  }
  text += "data: [DONE]\n\n";
  return new TextEncoder().encode(text);
}

const bytes = buildStream();
const chunks: Uint8Array[] = [];
// Cuts fall at fixed byte offsets, so a chunk may end inside an event or inside a two-byte
// Cyrillic letter. The chunks are views on `bytes`, not copies.
for (let at = 0; at < bytes.length; at += chunkSize)
  chunks.push(bytes.subarray(at, at + chunkSize));

/**
 * A Response body can be read once, so a run needs its own; the chunks behind it are shared by all
 * runs.
 */
function responseOf(): Response {
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[next++];
      if (chunk) controller.enqueue(chunk);
      else controller.close();
    },
  });
  return new Response(body, { headers: { "Content-Type": "text/event-stream" } });
}

/** The raw parser over the body reader, as the page's own reading loop does it. */
async function readRaw(onData: (data: string) => void): Promise<void> {
  const reader = responseOf().body!.getReader();
  const decoder = new TextDecoder();
  const parser = createParser({ onEvent: (event) => onData(event.data) });
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    // `stream: true` holds back an unfinished character until the next chunk; without it a letter
    // cut in two would decode to replacement characters.
    parser.feed(decoder.decode(value, { stream: true }));
  }
  parser.feed(decoder.decode());
}

/**
 * The seed 0 makes an empty stream count as 0, where `lastValueFrom` alone would reject; an error
 * in the stream rejects the promise.
 */
const count = (stream: Observable<unknown>) => lastValueFrom(stream.pipe(reduce((n) => n + 1, 0)));

interface Case {
  readonly name: string;
  run(): Promise<number>;
}

const rawJson: Case = {
  name: "raw parser + JSON.parse of each event",
  async run() {
    let events = 0;
    await readRaw((data) => {
      // The end marker is not valid JSON, so it has to be tested before the parse.
      if (data !== "[DONE]" && JSON.parse(data)) events++;
    });
    return events;
  },
};
const full: Case = {
  name: "full: status, content type, stream, JSON, MessageStreamEventDto",
  run: () =>
    count(
      createBridgeResponseParser()(responseOf(), (value) => MessageStreamEventDto.parse(value)),
    ),
};
const cases: Case[] = [
  {
    name: "raw parser (body reader, decode, eventsource-parser)",
    async run() {
      let events = 0;
      await readRaw((data) => {
        if (data !== "[DONE]") events++;
      });
      return events;
    },
  },
  rawJson,
  {
    name: "event stream + JSON (no record check)",
    run: () =>
      count(
        createSseResponseParser({
          parseSseStream: createSseEventStream({ isFinalEvent: isDoneEvent }),
        })(responseOf(), (value) => value),
      ),
  },
  {
    name: "record check alone: MessageStreamEventDto.parse of each value",
    // `values` is declared further down, so this may run only after that list has been filled.
    async run() {
      let events = 0;
      for (const value of values) if (MessageStreamEventDto.parse(value)) events++;
      return events;
    },
  },
  full,
];
/**
 * Parsed once, ahead of the timing, so that the record check is measured without reading or JSON
 * work.
 */
const values: unknown[] = [];
await readRaw((data) => {
  if (data !== "[DONE]") values.push(JSON.parse(data));
});

/** Runs a case until the round has lasted `minRoundMs`; gives ms per run. */
async function timeRound(testCase: Case): Promise<number> {
  let runs = 0;
  const started = performance.now();
  let elapsed = 0;
  // Runs at least once, so the division is by one or more: runs of 20 ms stop after the third, and
  // 60 / 3 gives 20.
  do {
    await testCase.run();
    runs++;
    elapsed = performance.now() - started;
  } while (elapsed < minRoundMs);
  return elapsed / runs;
}

/**
 * Expects a non-empty list in ascending order. Fifteen values give the one at index 7; an even
 * count gives the mean of the middle two.
 */
const median = (sorted: readonly number[]) => {
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

for (const testCase of cases) {
  const events = await testCase.run(); // warm-up, and a check that every case reads it all
  if (events !== eventCount)
    throw new Error(`${testCase.name}: read ${events} events of ${eventCount}`);
}

const samples = new Map<Case, number[]>(cases.map((testCase) => [testCase, []]));
const ratios: number[] = [];
for (let round = 0; round < rounds; round++) {
  // Round 0 starts at case 0, round 1 at case 1; with five cases, fifteen rounds put each case in
  // each position three times.
  const order = cases.map((_, at) => cases[(at + round) % cases.length]!);
  const times = new Map<Case, number>();
  for (const testCase of order) times.set(testCase, await timeRound(testCase));
  for (const [testCase, ms] of times) samples.get(testCase)!.push(ms);
  // Both times come from the same round, so a slow spell that hits both largely cancels out of the
  // ratio.
  ratios.push(times.get(full)! / times.get(rawJson)!);
}

const megabytes = bytes.length / (1024 * 1024);
console.log(
  `answer stream: ${eventCount} events, ${megabytes.toFixed(2)} MB in ${chunks.length} chunks, each case read from a fresh Response body`,
);
console.log(
  `${rounds} interleaved rounds (rotating order, each case ≥ ${minRoundMs} ms a round); ms per read: median [min–max]`,
);
const rawJsonMedian = median([...samples.get(rawJson)!].sort((a, b) => a - b));
for (const testCase of cases) {
  const sorted = [...samples.get(testCase)!].sort((a, b) => a - b);
  const mid = median(sorted);
  const perSecond = Math.round((eventCount / mid) * 1000).toLocaleString("en-US");
  const spread = `[${sorted[0]!.toFixed(1)}–${sorted.at(-1)!.toFixed(1)}]`;
  // The last column divides two medians, so for the full path it may differ from the headline,
  // which is the median of per-round ratios.
  console.log(
    `  ${testCase.name.padEnd(64)} ${mid.toFixed(1).padStart(7)} ms ${spread.padEnd(14)} ${perSecond.padStart(10)} events/s  ×${(mid / rawJsonMedian).toFixed(2)}`,
  );
}
const sortedRatios = [...ratios].sort((a, b) => a - b);
const headline = median(sortedRatios);
console.log(
  `\nfull path over raw parser + JSON.parse, per round: median ×${headline.toFixed(2)} [×${sortedRatios[0]!.toFixed(2)}–×${sortedRatios.at(-1)!.toFixed(2)}]`,
);
// Compares the unrounded value: 1.504 prints as ×1.50 and still misses.
console.log(`goal ≤ ×${goal}: ${headline <= goal ? "met" : "missed"}`);
