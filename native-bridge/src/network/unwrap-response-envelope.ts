import { QorbResponseUnsuccessfulError } from "./errors/qorb-response-unsuccessful-error.ts";
import type { ParseFn } from "./fetch-client.ts";
import { ResponseEnvelope } from "./response-envelope.ts";

/** A `parse` for enveloped answers: `success` false throws, else `parseBody` reads the body. */
export function unwrapResponseEnvelope<T>({ parseBody }: { parseBody: ParseFn<T> }): ParseFn<T> {
  return (value) => {
    const envelope = ResponseEnvelope.parse(value);
    if (!envelope.success) throw new QorbResponseUnsuccessfulError({ code: envelope.error.code });
    return parseBody(envelope.body);
  };
}
