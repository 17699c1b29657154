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

/** What a test can change; the local backend reads them at every request. */
export interface BackendSwitches {
  /** Wait before every API answer. */
  delayMs: number;
  /** Answer API calls with this HTTP status. */
  httpStatus: number | undefined;
  /** Answer JSON calls with {success: false, error: {code}}. */
  unsuccessfulCode: string | undefined;
  /** The error switches above apply only to paths containing this text. */
  match: string | undefined;
  stream: StreamSwitches;
}

export function defaultSwitches(): BackendSwitches {
  return {
    delayMs: 0,
    httpStatus: undefined,
    unsuccessfulCode: undefined,
    match: undefined,
    stream: {
      paceMs: 5,
      split: "none",
      splitBytes: 7,
      lineEnding: "lf",
      multiLineData: false,
      cutAfter: undefined,
    },
  };
}
