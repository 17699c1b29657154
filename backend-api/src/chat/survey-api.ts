/*
 * Converts collected survey data into snake_case JSON and sends two POST requests, one that reads
 * a form and one that stores answers. writeSurveyFormData walks the data level by level and leaves
 * out empty fields through pick; putAnswerAndStatusCsatToServer wraps its result in `form_data`.
 * Both request functions await the last value of the fetch Observable, so their promise settles
 * when the stream ends, and a stream that ends without a value rejects.
 */
import { lastValueFrom } from "rxjs";
import { SrvAnswerResultDto, SrvFormDto } from "../dto/survey.dto.ts";
import { type ChatApiOptions, envelopeOf } from "./chat-core-api.ts";
import { apiPath } from "./request-path.ts";

export interface SurveyAnswerData {
  readonly id?: unknown;
  readonly answerText?: unknown;
  readonly answerDate?: unknown;
}

export interface SurveyQuestionData {
  readonly id?: unknown;
  readonly questionText?: unknown;
  readonly comment?: unknown;
  readonly formAnswers?: readonly SurveyAnswerData[];
}

/** The survey's answers as the feed collects them. */
export interface SurveyFormData {
  /**
   * Required and written without the emptiness check, so null or "" still reaches the record.
   */
  readonly cmId: unknown;
  readonly invitationDate?: unknown;
  readonly status?: unknown;
  readonly sessionId?: unknown;
  readonly eventInfo?: { readonly eventPid?: unknown; readonly eventTypeId?: unknown };
  readonly formVersion?: {
    readonly id?: unknown;
    readonly formQuestions?: readonly SurveyQuestionData[];
  };
}

/** Absent, null and the empty text are empty; 0, false and empty lists are not. */
const isNotEmpty = (value: unknown) => value !== undefined && value !== null && value !== "";

/**
 * Tests for emptiness, not truthiness: [["status", 0], ["session_id", ""]] gives { status: 0 }.
 */
function pick(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of entries) if (isNotEmpty(value)) record[key] = value;
  return record;
}

/** The `form_data` of putAnswerAndStatus: `cm_id` always, the rest only when not empty. */
export function writeSurveyFormData(data: SurveyFormData): Record<string, unknown> {
  const formData: Record<string, unknown> = {
    cm_id: data.cmId,
    ...pick([
      ["invitation_date", data.invitationDate],
      ["status", data.status],
      ["session_id", data.sessionId],
    ]),
  };
  // A present eventInfo whose fields are both empty still writes `event_info: {}`; an absent one
  // writes no key.
  if (data.eventInfo) {
    formData.event_info = pick([
      ["event_pid", data.eventInfo.eventPid],
      ["event_type_id", data.eventInfo.eventTypeId],
    ]);
  }
  if (data.formVersion) {
    const { id, formQuestions } = data.formVersion;
    // Absent question or answer lists map to undefined, which pick drops, while an empty list
    // stays as []. A question with nothing filled in becomes {} and keeps its place in the list.
    formData.form_version = pick([
      ["id", id],
      [
        "form_questions",
        formQuestions?.map((question) =>
          pick([
            ["id", question.id],
            ["question_text", question.questionText],
            ["comment", question.comment],
            [
              "form_answers",
              question.formAnswers?.map((answer) =>
                pick([
                  ["id", answer.id],
                  ["answer_text", answer.answerText],
                  ["answer_date", answer.answerDate],
                ]),
              ),
            ],
          ]),
        ),
      ],
    ]);
  }
  return formData;
}

const surveyHeaders = { "Content-type": "application/json" };

export function getSrvFormFromServer({ fetch, surface }: ChatApiOptions) {
  // An empty chatId counts as absent: { eventTypeId: 7, chatId: "" } sends {"event_type_id":7}.
  return ({ eventTypeId, chatId }: { eventTypeId: number; chatId?: string }): Promise<SrvFormDto> =>
    lastValueFrom(
      fetch(apiPath`v1/${surface}/srvGetForm`, {
        method: "POST",
        headers: surveyHeaders,
        body: JSON.stringify({
          event_type_id: eventTypeId,
          ...(chatId === undefined || chatId === "" ? {} : { chat_id: String(chatId) }),
        }),
        expect: "json",
        parse: envelopeOf(SrvFormDto),
      }),
    );
}

export function putAnswerAndStatusCsatToServer({ fetch, surface }: ChatApiOptions) {
  return ({ formData }: { formData: SurveyFormData }): Promise<SrvAnswerResultDto> =>
    lastValueFrom(
      fetch(apiPath`v1/${surface}/putAnswerAndStatus`, {
        method: "POST",
        headers: surveyHeaders,
        body: JSON.stringify({ form_data: writeSurveyFormData(formData) }),
        expect: "json",
        parse: envelopeOf(SrvAnswerResultDto),
      }),
    );
}
