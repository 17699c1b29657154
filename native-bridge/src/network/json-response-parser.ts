import { defer, map } from "rxjs";
import { ResponseBodyError } from "./errors/response-body-error.ts";
import type { ResponseParser } from "./fetch-client.ts";

/** Decodes a JSON body and hands it to `parse`; a rejection becomes ResponseBodyError. */
export function createJsonResponseParser(): ResponseParser {
  return (response, parse) =>
    defer(() => response.json() as Promise<unknown>).pipe(
      map((body) => {
        try {
          return parse(body);
        } catch (cause) {
          throw new ResponseBodyError({ response, body, cause });
        }
      }),
    );
}
