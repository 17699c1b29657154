/*
 * Checks that the speech flag follows live subscriptions, not calls: it rises with the first one,
 * holds while another runs, and falls when the last one ends, fails or is dropped. Each test
 * records the flags of a fresh activity from its start, so the expected arrays show the whole
 * history, beginning with the false that a new subscriber gets at once.
 */
import { NEVER, Subject, throwError } from "rxjs";
import { describe, expect, it } from "vitest";
import { SpeechSynthesisActivity } from "./speech-synthesis-activity.ts";

function setUp() {
  const activity = new SpeechSynthesisActivity();
  const flags: boolean[] = [];
  activity.hasActiveSpeechSynthesis.subscribe((flag) => flags.push(flag));
  return { activity, flags };
}

describe("SpeechSynthesisActivity.withTracking", () => {
  it.each([
    ["a call never subscribed", () => undefined, [false]],
    [
      "a stream subscribed twice, both ended",
      (speech: ReturnType<typeof trackedSubject>) => {
        // One tracked call with two subscriptions takes the count through 1, 2, 1, 0. Only a
        // change between zero and above zero is emitted, so the flags are false, true, false.
        const stream = speech.track();
        const first = stream.subscribe();
        const second = stream.subscribe();
        first.unsubscribe();
        second.unsubscribe();
      },
      [false, true, false],
    ],
    [
      "a stream that completes",
      (speech: ReturnType<typeof trackedSubject>) => {
        speech.track().subscribe();
        speech.source.complete();
      },
      [false, true, false],
    ],
    [
      "a stream that is dropped",
      (speech: ReturnType<typeof trackedSubject>) => speech.track().subscribe().unsubscribe(),
      [false, true, false],
    ],
  ])("%s", (_case, act, expected) => {
    const speech = trackedSubject();
    act(speech);
    expect(speech.flags).toEqual(expected);
  });

  it("goes down once for a failing stream", () => {
    const { activity, flags } = setUp();
    const failing = activity.withTracking(() => throwError(() => new Error("cut")));
    // throwError fails during subscribe, so the count is back at 0 by the next line. The empty
    // handler keeps rxjs from reporting the error as unhandled.
    failing().subscribe({ error: () => undefined });
    expect(flags).toEqual([false, true, false]);
    // Still counting from 0: a second speech turns it on again.
    activity
      .withTracking(() => NEVER)()
      .subscribe();
    expect(flags).toEqual([false, true, false, true]);
  });

  it("stays on while one of two speeches runs", () => {
    const { activity, flags } = setUp();
    const speech = activity.withTracking(() => NEVER);
    const first = speech().subscribe();
    const second = speech().subscribe();
    first.unsubscribe();
    expect(flags).toEqual([false, true]);
    second.unsubscribe();
    expect(flags).toEqual([false, true, false]);
  });
});

function trackedSubject() {
  const { activity, flags } = setUp();
  const source = new Subject<never>();
  return { source, flags, track: activity.withTracking(() => source.asObservable()) };
}
