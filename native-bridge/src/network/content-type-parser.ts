import { defer } from "rxjs";
import { ContentTypeHeaderMissingError } from "./errors/content-type-header-missing-error.ts";
import { ContentTypeParserMissingError } from "./errors/content-type-parser-missing-error.ts";
import type { ResponseParser } from "./fetch-client.ts";

export interface ContentTypeParserOptions {
  /** Parsers by media type, compared exactly (case included). */
  readonly parsers: Readonly<Record<string, ResponseParser>>;
}

/** Picks the parser by the media type: the Content-Type before the first ";". */
export function createContentTypeParser({ parsers }: ContentTypeParserOptions): ResponseParser {
  return (response, parse) =>
    defer(() => {
      const contentType = response.headers.get("Content-Type");
      if (contentType === null) throw new ContentTypeHeaderMissingError();
      const mediaType = (contentType.split(";", 1)[0] ?? "").trim();
      const parser = Object.hasOwn(parsers, mediaType) ? parsers[mediaType] : undefined;
      if (!parser) throw new ContentTypeParserMissingError({ contentType });
      return parser(response, parse);
    });
}
