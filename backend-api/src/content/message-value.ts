import type {
  AttachmentDto,
  FunctionCallDto,
  WidgetDynamicDataDto,
} from "../dto/rich-content.dto.ts";

export interface InlineSource {
  readonly index: number;
  readonly url: string;
  readonly title: string;
  readonly description: string;
  readonly iconUrl?: string;
}

export interface Suggestion {
  /** Its position in the list, as decimal text. */
  readonly id: string;
  readonly text: string;
}

/** The stored props of one text widget, looked up by its markdown id. */
export interface WidgetMarkdownData {
  readonly name: string;
  readonly namespace: string;
  readonly version: number;
  readonly data: unknown;
  readonly shimmerSize: "S" | "M" | "L";
  readonly display?: "inline" | "block";
  readonly dynamicData?: readonly WidgetDynamicDataDto[];
}

export type GenMarkdownDataStorage = Readonly<Record<string, WidgetMarkdownData>>;

/** What the message views show. */
export interface MessageValue {
  /** Markdown with widget markers. */
  readonly text: string;
  readonly inlineSources: readonly InlineSource[];
  readonly suggestions?: readonly Suggestion[];
  readonly genMarkdownDataStorage: GenMarkdownDataStorage;
  readonly functionCall?: FunctionCallDto;
  readonly notification?: string;
  readonly voice?: string;
  readonly attachments?: readonly AttachmentDto[];
}
