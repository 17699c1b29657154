import { defer, switchMap } from "rxjs";
import type { ResponseParser } from "./fetch-client.ts";
import type { ResponseValidator } from "./validate-response-status.ts";

const discard = (response: Response) => {
  response.body?.cancel().catch(() => undefined);
};

/**
 * Runs `validate` on a clone of the response; only when it passes does the
 * inner parser read the response itself. A failure carries the clone, whose
 * body is still unread.
 */
export function withResponseValidation({ validate }: { validate: ResponseValidator }) {
  return (parser: ResponseParser): ResponseParser =>
    (response, parse, expect) =>
      defer(async () => {
        const clone = response.clone();
        try {
          await validate(clone);
        } catch (error) {
          discard(response);
          throw error;
        }
        // An unread clone would buffer the whole body (a long event stream) beside the original.
        discard(clone);
      }).pipe(switchMap(() => parser(response, parse, expect)));
}
