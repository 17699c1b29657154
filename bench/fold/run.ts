// Folds one long answer (short text events, sources on every 50th, a widget)
// and compares the time per event of the first and the last thousand: a fold
// that copied the whole text, the source list or the widget storage per event
// would slow down as the answer grows.
import type { MessageStreamEventDto } from "@kelm/vexa-backend-api";
import { MessageEventReducer, type MessageFoldState } from "@kelm/vexa-chat-services";

const eventCount = Number(process.env.FOLD_EVENTS ?? 10_000);
const window = 1000;
const rounds = 21;
const warmUpRounds = 5;

function buildEvents(): MessageStreamEventDto[] {
  const events: MessageStreamEventDto[] = [];
  for (let index = 0; index < eventCount; index++) {
    if (index === Math.floor(eventCount / 2)) {
      events.push({
        index,
        type: "rich_content",
        payload: {
          content: {
            message: [
              {
                type: "widget",
                widget_name: "rate",
                widget_version: 1,
                payload: { shimmer_size: "M" },
              },
            ],
          },
        },
      });
      continue;
    }
    const inlineSources =
      index % 50 === 0
        ? [
            {
              type: "web" as const,
              index,
              url: `https://s.test/${index}`,
              title: "t",
              description: "d",
            },
          ]
        : undefined;
    events.push({
      index,
      type: "text",
      payload: { content: "ab c ", ...(inlineSources ? { inlineSources } : {}) },
    });
  }
  return events;
}

const events = buildEvents();
const initial: MessageFoldState = { text: "", inlineSources: [], genMarkdownDataStorage: {} };

/** One fold of the whole answer, timed at the window edges only (a clock read per event would dominate). */
function foldOnce(): { total: number; first: number; last: number; final: MessageFoldState } {
  const lastStart = events.length - window;
  let state = initial;
  const start = performance.now();
  let firstEnd = start;
  let lastBegin = start;
  for (let index = 0; index < events.length; index++) {
    if (index === lastStart) lastBegin = performance.now();
    state = MessageEventReducer.applyEvent(state, events[index]!);
    if (index === window - 1) firstEnd = performance.now();
  }
  const end = performance.now();
  return {
    total: end - start,
    first: (firstEnd - start) / window,
    last: (end - lastBegin) / window,
    final: state,
  };
}

for (let round = 0; round < warmUpRounds; round++) foldOnce();

const totals: number[] = [];
const firsts: number[] = [];
const lasts: number[] = [];
let final: MessageFoldState = initial;
for (let round = 0; round < rounds; round++) {
  const run = foldOnce();
  final = run.final;
  totals.push(run.total);
  firsts.push(run.first);
  lasts.push(run.last);
}
// The text is read once, as the view would, so a lazy concatenation pays here too.
const textLength = final.text.length;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const us = (ms: number) => `${(ms * 1000).toFixed(3)} µs`;

console.log(
  `fold of ${eventCount} events (median of ${rounds} rounds after ${warmUpRounds} warm-up rounds)`,
);
console.log(
  `  text ${textLength} characters, ${final.inlineSources.length} sources, ${Object.keys(final.genMarkdownDataStorage).length} widget`,
);
console.log(`  total:                     ${median(totals).toFixed(2)} ms`);
console.log(`  per event, first ${window}:     ${us(median(firsts))}`);
console.log(`  per event, last ${window}:      ${us(median(lasts))}`);
console.log(
  `  last / first:              ${(median(lasts) / median(firsts)).toFixed(2)}× (goal ≤ 1.2×)`,
);
