export class ContentTypeParserMissingError extends Error {
  /** The whole Content-Type header, parameters included. */
  readonly contentType: string;

  constructor({ contentType }: { contentType: string }) {
    super(`Parser for content type "${contentType}" not specified`);
    this.contentType = contentType;
  }
}
