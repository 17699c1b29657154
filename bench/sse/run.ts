// Throughput of reading a long answer stream: the raw event-stream parser
// beside our layers (event stream with [DONE], JSON, record validation) in
// the same run, so the cost of the layers shows as a ratio.
import { MessageStreamEventDto } from "@kelm/vexa-backend-api";
import {
  createBridgeResponseParser,
  createSseEventStream,
  createSseResponseParser,
  isDoneEvent,
} from "@kelm/vexa-native-bridge";
import { createParser } from "eventsource-parser";
import { lastValueFrom, type Observable, reduce } from "rxjs";

const eventCount = Number(process.env.SSE_EVENTS ?? 20_000);
const chunkSize = 16 * 1024;
const rounds = 5;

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

function chunksOf(all: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < all.length; at += chunkSize) chunks.push(all.subarray(at, at + chunkSize));
  return chunks;
}
const chunks = chunksOf(bytes);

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

const count = (stream: Observable<unknown>) => lastValueFrom(stream.pipe(reduce((n) => n + 1, 0)));

interface Case {
  readonly name: string;
  run(): Promise<number>;
}

const cases: Case[] = [
  {
    name: "raw parser (decode + eventsource-parser)",
    async run() {
      let events = 0;
      const parser = createParser({ onEvent: () => events++ });
      const decoder = new TextDecoder();
      for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
      return events - 1; // without [DONE]
    },
  },
  {
    name: "raw parser + JSON.parse of each event",
    async run() {
      let events = 0;
      const parser = createParser({
        onEvent: (event) => {
          if (event.data !== "[DONE]" && JSON.parse(event.data)) events++;
        },
      });
      const decoder = new TextDecoder();
      for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
      return events;
    },
  },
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
    name: "full: status, content type, stream, JSON, MessageStreamEventDto",
    run: () =>
      count(
        createBridgeResponseParser()(responseOf(), (value) => MessageStreamEventDto.parse(value)),
      ),
  },
];

const megabytes = bytes.length / (1024 * 1024);
console.log(
  `answer stream: ${eventCount} events, ${megabytes.toFixed(2)} MB in ${chunks.length} chunks`,
);

const results: { name: string; seconds: number }[] = [];
for (const testCase of cases) {
  const events = await testCase.run(); // warm-up
  if (events !== eventCount)
    throw new Error(`${testCase.name}: read ${events} events of ${eventCount}`);
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    await testCase.run();
    best = Math.min(best, (performance.now() - started) / 1000);
  }
  results.push({ name: testCase.name, seconds: best });
}

const raw = results[0]!.seconds;
console.log(`best of ${rounds} rounds:`);
for (const { name, seconds } of results) {
  const perSecond = Math.round(eventCount / seconds).toLocaleString("en-US");
  const throughput = (megabytes / seconds).toFixed(1);
  console.log(
    `  ${name.padEnd(64)} ${perSecond.padStart(11)} events/s ${throughput.padStart(7)} MB/s  ×${(seconds / raw).toFixed(2)} raw time`,
  );
}
