import type { AnswerKind } from "./scripted-answers.ts";

/** How the stream_content answer is cut into writes. */
export type StreamSplit =
  /** One write per event. */
  | "none"
  /** Every event in two writes, split in its middle. */
  | "mid-event"
  /** Writes of `splitBytes` bytes, through multi-byte characters too. */
  | "bytes"
  /** CR LF line ends, each written as CR in one write and LF in the next. */
  | "cr-lf";

export type LineEnding = "lf" | "crlf" | "cr";

export interface StreamSwitches {
  /** Wait between two writes of the answer stream. */
  paceMs: number;
  split: StreamSplit;
  splitBytes: number;
  lineEnding: LineEnding;
  /** Write each event's JSON over several data lines. */
  multiLineData: boolean;
  /** End the body after this many events, without the final "[DONE]". */
  cutAfter: number | undefined;
}

/** How the local speech service answers a speech socket. */
export interface SpeechSwitches {
  /** Audio frames of the tone. */
  chunks: number;
  /** Length of each frame's audio. */
  chunkMs: number;
  /** Close with this code (e.g. 1011) where the second half of the frames would start. */
  closeMidway: number | undefined;
  /** An audio frame with an empty chunk before the tone. */
  emptyChunk: boolean;
  /** An audio frame of an odd byte count before the tone. */
  oddChunk: boolean;
  /** A frame that is no SpeechSynthesisResponse before the tone. */
  invalidFrame: boolean;
  /** Wait `pauseMs` before the tone's frame of this index (0 = the first). */
  pauseBefore: number | undefined;
  pauseMs: number;
}

/**
 * What a test can change; the local backend reads them at every request. The
 * error switches (`httpStatus`, `unsuccessfulCode`, `destroy`) act on the
 * requests `match` selects, from the `failFrom`-th of them on.
 */
export interface BackendSwitches {
  /** Wait before every API answer. */
  delayMs: number;
  /** Wait before answering the paths `match` selects (every path without it), after `delayMs`. */
  pathDelayMs: number;
  /** Answer API calls with this HTTP status. */
  httpStatus: number | undefined;
  /** Answer JSON calls with {success: false, error: {code}}. */
  unsuccessfulCode: string | undefined;
  /** Destroy the connection instead of answering. */
  destroy: boolean;
  /** Only paths containing this text get the error switches and `pathDelayMs`. */
  match: string | undefined;
  /** The error switches start at this request among those `match` selects (1 = the first), counted since the last reset. */
  failFrom: number;
  /** Paths containing this text stay unanswered until the next reset (independent of `match`). */
  stallMatch: string | undefined;
  /** The answer new messages get; unset: the kind of the text's leading tag ("[rich] ..."), else plain. */
  answer: AnswerKind | undefined;
  stream: StreamSwitches;
  speech: SpeechSwitches;
}

export function defaultSwitches(): BackendSwitches {
  return {
    delayMs: 0,
    pathDelayMs: 0,
    httpStatus: undefined,
    unsuccessfulCode: undefined,
    destroy: false,
    match: undefined,
    failFrom: 1,
    stallMatch: undefined,
    answer: undefined,
    stream: {
      paceMs: 5,
      split: "none",
      splitBytes: 7,
      lineEnding: "lf",
      multiLineData: false,
      cutAfter: undefined,
    },
    speech: {
      chunks: 4,
      chunkMs: 100,
      closeMidway: undefined,
      emptyChunk: false,
      oddChunk: false,
      invalidFrame: false,
      pauseBefore: undefined,
      pauseMs: 0,
    },
  };
}
