import { defer, throwIfEmpty } from "rxjs";
import { ContentTypeHeaderMissingError } from "./errors/content-type-header-missing-error.ts";
import { ContentTypeParserMissingError } from "./errors/content-type-parser-missing-error.ts";
import { ResponseNotJsonError } from "./errors/response-not-json-error.ts";
import type { ResponseParser } from "./fetch-client.ts";

export interface ContentTypeParserOptions {
  /** Parsers by media type, compared exactly (case included). */
  readonly parsers: Readonly<Record<string, ResponseParser>>;
}

const jsonMediaType = "application/json";

/**
 * Picks the parser by the media type: the Content-Type before the first ";".
 * A call that expects JSON takes only a JSON answer that gives a value.
 */
export function createContentTypeParser({ parsers }: ContentTypeParserOptions): ResponseParser {
  return (response, parse, expect) =>
    defer(() => {
      const contentType = response.headers.get("Content-Type");
      if (contentType === null) throw new ContentTypeHeaderMissingError();
      const mediaType = (contentType.split(";", 1)[0] ?? "").trim();
      const parser = Object.hasOwn(parsers, mediaType) ? parsers[mediaType] : undefined;
      if (!parser) throw new ContentTypeParserMissingError({ contentType });
      if (expect === undefined) return parser(response, parse);
      if (mediaType !== jsonMediaType) {
        throw new ResponseNotJsonError({
          response,
          message: `Expected one JSON value, got content type "${contentType}"`,
        });
      }
      return parser(response, parse, expect).pipe(
        throwIfEmpty(
          () =>
            new ResponseNotJsonError({
              response,
              message: "Expected one JSON value, the answer ended without one",
            }),
        ),
      );
    });
}
