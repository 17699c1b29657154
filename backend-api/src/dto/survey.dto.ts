/*
 * Defines the bodies for fetching a survey form and for sending its answers back. A fetched form
 * nests downwards from form to version to questions, and each question holds its headers, answers,
 * relations and end points. That side is strict at every level, so one bad entry deep in a
 * question fails the whole form. The outgoing body is loose instead: its structure is checked and
 * its leaf values are left as unknown.
 */
import { z } from "zod";

export const SrvFormRequestDto = z.object({
  event_type_id: z.number(),
  chat_id: z.string().optional(),
});
export type SrvFormRequestDto = z.output<typeof SrvFormRequestDto>;

export const SrvFormQuestionHeaderDto = z.object({
  id: z.number(),
  form_question_id: z.number(),
  header_type: z.string().optional(),
  header_number: z.number().optional(),
  header_text: z.string().optional(),
  is_blocked: z.boolean().optional(),
  is_alert: z.boolean().optional(),
});
export type SrvFormQuestionHeaderDto = z.output<typeof SrvFormQuestionHeaderDto>;

/**
 * Text and number are independent optional fields, so an answer may carry either, both or neither.
 * A null in one of them fails the parse, because optional admits only an absent or undefined
 * value.
 */
export const SrvFormAnswerDto = z.object({
  id: z.number(),
  form_question_id: z.number(),
  answer_text: z.string().optional(),
  answer_number: z.number().optional(),
  is_answer_comment: z.boolean().optional(),
  is_alert: z.boolean().optional(),
  is_not_random: z.boolean().optional(),
  header_row_id: z.number().optional(),
  header_col_id: z.number().optional(),
});
export type SrvFormAnswerDto = z.output<typeof SrvFormAnswerDto>;

/**
 * The answer list holds numbers only, and an absent list stays undefined, which differs from an
 * empty one.
 */
export const SrvFormQuestionRelConditionDto = z.object({
  id: z.number(),
  condition_statement: z.string().optional(),
  form_questions_rel_id: z.number(),
  condition_question_id: z.number().optional(),
  condition_answer_list: z.array(z.number()).optional(),
});
export type SrvFormQuestionRelConditionDto = z.output<typeof SrvFormQuestionRelConditionDto>;

/**
 * Both question ids may be missing, and no id is checked against the questions of the form, so a
 * relation to a question that does not exist still parses.
 */
export const SrvFormQuestionRelDto = z.object({
  id: z.number(),
  form_question_id: z.number().optional(),
  form_next_question_id: z.number().optional(),
  relation_number: z.number().optional(),
  is_default: z.boolean().optional(),
  condition_logical_group: z.string().optional(),
  form_questions_rel_conditions: z.array(SrvFormQuestionRelConditionDto).optional(),
});
export type SrvFormQuestionRelDto = z.output<typeof SrvFormQuestionRelDto>;

export const SrvFormEndPointDto = z.object({
  id: z.number(),
  form_question_id: z.number(),
  button_name: z.string(),
  end_point_name: z.string(),
  end_point_url: z.string().optional(),
});
export type SrvFormEndPointDto = z.output<typeof SrvFormEndPointDto>;

/**
 * The four nested lists may be absent and are then undefined, not empty, so readers need a
 * fallback before looping over them. question_type and answer_type are free strings: a new kind
 * passes here and has to be handled by the code that reads it.
 */
export const SrvFormQuestionDto = z.object({
  id: z.number(),
  form_version_id: z.number(),
  question_type: z.string().optional(),
  question_text: z.string(),
  question_hint: z.string().optional(),
  question_number: z.number(),
  is_required: z.boolean().optional(),
  answer_type: z.string().optional(),
  is_comment: z.boolean().optional(),
  is_random: z.boolean().optional(),
  is_comment_required: z.boolean().optional(),
  comment_hint: z.string().optional(),
  response_limits: z.number(),
  multi_restrict_type: z.string().optional(),
  screen_name: z.string(),
  button_name: z.string(),
  form_quest_headers: z.array(SrvFormQuestionHeaderDto).optional(),
  form_answers: z.array(SrvFormAnswerDto).optional(),
  form_question_rel: z.array(SrvFormQuestionRelDto).optional(),
  form_end_points: z.array(SrvFormEndPointDto).optional(),
});
export type SrvFormQuestionDto = z.output<typeof SrvFormQuestionDto>;

/**
 * Unlike the end points of a question, the version must have its own end_point_url. The question
 * list is required too but may be empty, and its order is kept as received.
 */
export const SrvFormVersionDto = z.object({
  id: z.number(),
  status: z.string(),
  bar_max_size: z.number(),
  version_number: z.number(),
  form_id: z.number(),
  end_point_name: z.string(),
  end_point_url: z.string(),
  button_name: z.string(),
  form_questions: z.array(SrvFormQuestionDto),
});
export type SrvFormVersionDto = z.output<typeof SrvFormVersionDto>;

/**
 * The key styles are mixed: cmId and clientInfo are camel case while their neighbours use
 * underscores. Keys must match exactly, because a renamed one counts as missing and fails the
 * form.
 */
export const SrvFormDto = z.object({
  cmId: z.string(),
  event_type_id: z.number(),
  form_data: z.object({
    form: z.object({
      id: z.number(),
      name: z.string(),
      form_view: z.string(),
      form_version: SrvFormVersionDto,
    }),
    clientInfo: z.object({ design: z.string() }),
  }),
});
export type SrvFormDto = z.output<typeof SrvFormDto>;

/**
 * An empty object is a valid record, and a value of any kind passes, so this schema says nothing
 * about whether an answer is a string or a number.
 */
const AnswerRecordDto = z.object({
  id: z.unknown().optional(),
  answer_text: z.unknown().optional(),
  answer_date: z.unknown().optional(),
});

/** The body of putAnswerAndStatus; written by the survey writer, fields only when not empty. */
export const PutAnswerAndStatusRequestDto = z.object({
  form_data: z.object({
    cm_id: z.unknown(),
    invitation_date: z.unknown().optional(),
    status: z.unknown().optional(),
    session_id: z.unknown().optional(),
    event_info: z
      .object({ event_pid: z.unknown().optional(), event_type_id: z.unknown().optional() })
      .optional(),
    form_version: z
      .object({
        id: z.unknown().optional(),
        form_questions: z
          .array(
            z.object({
              id: z.unknown().optional(),
              question_text: z.unknown().optional(),
              comment: z.unknown().optional(),
              form_answers: z.array(AnswerRecordDto).optional(),
            }),
          )
          .optional(),
      })
      .optional(),
  }),
});
export type PutAnswerAndStatusRequestDto = z.output<typeof PutAnswerAndStatusRequestDto>;

/**
 * Both fields are optional, so an empty body parses; a status that is not a string fails.
 */
export const SrvAnswerResultDto = z.object({
  message: z.string().optional(),
  status: z.string().optional(),
});
export type SrvAnswerResultDto = z.output<typeof SrvAnswerResultDto>;
