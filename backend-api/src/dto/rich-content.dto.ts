/*
 * Defines the building blocks that messages, stream events and the start screen share:
 * suggestions, sources, attachments, widgets and function calls. They come together in the rich
 * content schema, whose message is a list of text and widget fragments. Tolerance is set field by
 * field: some values fall back, some lists are filtered, and the rest fail the parse up to the
 * outermost object.
 */
import { z } from "zod";
import { lenientArray } from "./lenient-array.ts";

export const SuggestionDto = z.object({ content: z.string() });
export type SuggestionDto = z.output<typeof SuggestionDto>;

export const InlineSourceDto = z.object({
  type: z.literal("web"),
  index: z.number(),
  url: z.string(),
  title: z.string(),
  description: z.string(),
  iconUrl: z.string().optional(),
});
export type InlineSourceDto = z.output<typeof InlineSourceDto>;

/**
 * Same facts as the inline source above under other keys, for example source_idx for index and
 * favicon for iconUrl, so a value of one shape does not pass the other schema.
 */
export const RichContentInlineSourceDto = z.object({
  source_type: z.literal("web"),
  source_idx: z.number(),
  url: z.string(),
  title: z.string(),
  description: z.string(),
  favicon: z.string().optional(),
});
export type RichContentInlineSourceDto = z.output<typeof RichContentInlineSourceDto>;

export const AttachmentDto = z.object({
  id: z.string(),
  type: z.string(),
  size: z.number(),
  name: z.string(),
  preview: z.string().optional(),
});
export type AttachmentDto = z.output<typeof AttachmentDto>;

export const ChatSettingsDto = z.object({ images_upload: z.boolean().optional() });
export type ChatSettingsDto = z.output<typeof ChatSettingsDto>;

export const WidgetDynamicDataDto = z.object({
  name: z.string(),
  type: z.literal("url"),
  value: z.string(),
});
export type WidgetDynamicDataDto = z.output<typeof WidgetDynamicDataDto>;

/**
 * The two size and layout fields treat absence differently: a missing shimmer_size becomes "M",
 * while a missing display stays undefined and only an unknown value such as "wide" becomes
 * "block".
 */
export const WidgetPayloadDto = z.object({
  // Unknown sizes (absent included) fall back instead of failing the answer.
  shimmer_size: z.enum(["S", "M", "L"]).catch("M"),
  data: z.unknown().optional(),
  namespace: z.string().optional(),
  disable_offset: z.boolean().optional(),
  display: z.enum(["inline", "block"]).optional().catch("block"),
});
export type WidgetPayloadDto = z.output<typeof WidgetPayloadDto>;

export const RichContentTextFragmentDto = z.object({ type: z.literal("text"), value: z.string() });
export type RichContentTextFragmentDto = z.output<typeof RichContentTextFragmentDto>;

export const RichContentWidgetFragmentDto = z.object({
  type: z.literal("widget"),
  widget_version: z.number(),
  widget_name: z.string(),
  payload: WidgetPayloadDto,
  dynamic_data: z.array(WidgetDynamicDataDto).optional(),
});
export type RichContentWidgetFragmentDto = z.output<typeof RichContentWidgetFragmentDto>;

export const RichContentFragmentDto = z.discriminatedUnion("type", [
  RichContentTextFragmentDto,
  RichContentWidgetFragmentDto,
]);
export type RichContentFragmentDto = z.output<typeof RichContentFragmentDto>;

/**
 * Arguments may be left out altogether, but once present they need version and payload. One
 * invalid dynamic_data entry fails the call, and with it the list that holds it.
 */
export const FunctionCallDto = z.object({
  name: z.string(),
  arguments: z
    .object({
      version: z.number(),
      payload: WidgetPayloadDto,
      dynamic_data: z.array(WidgetDynamicDataDto).optional(),
    })
    .optional(),
});
export type FunctionCallDto = z.output<typeof FunctionCallDto>;

/**
 * Of two attachments, one with a text size, neither survives; of two inline sources, one without a
 * url, the valid one is kept. A bad fragment in message gets no such treatment and fails the whole
 * object.
 */
export const RichContentDto = z.object({
  message: z.array(RichContentFragmentDto).optional(),
  function_calls: z.array(FunctionCallDto).optional(),
  payload: z
    .object({
      inline_sources: lenientArray(RichContentInlineSourceDto).optional(),
      suggestions: z.array(SuggestionDto).optional(),
      chat_settings: ChatSettingsDto.optional(),
      message_settings: z.object({ notification: z.string().optional() }).optional(),
      // An invalid list is dropped whole rather than filtered.
      attachments: z.array(AttachmentDto).optional().catch(undefined),
    })
    .optional(),
  voice: z.string().optional(),
});
export type RichContentDto = z.output<typeof RichContentDto>;
