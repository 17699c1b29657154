/*
 * Builds the request functions behind the start screen: suggestions, title and task list. Each
 * factory takes the fetch and surface of its options and returns a function that calls one
 * endpoint and yields the answer as an Observable, read by envelopeOf with the matching DTO.
 * apiPath runs before fetch, so an empty or dotted surface throws at the call itself.
 */
import { map, type Observable } from "rxjs";
import type { z } from "zod";
import {
  StartScreenTitleDto,
  StartSuggestionsDto,
  TaskListDto,
  TaskListRequestDto,
} from "../dto/start-screen.dto.ts";
import { type ChatApiOptions, envelopeOf } from "./chat-core-api.ts";
import { apiPath } from "./request-path.ts";
import { StartSuggestion } from "./start-suggestion.ts";

/** The start suggestions the server offers, ids by position. */
export function createGetStartSuggestions({ fetch, surface }: ChatApiOptions) {
  return (): Observable<{ startSuggestions: readonly StartSuggestion[] }> =>
    fetch(apiPath`v1/${surface}/start_suggestions`, {
      method: "GET",
      headers: { "Content-Type": "application/json" },
      expect: "json",
      parse: envelopeOf(StartSuggestionsDto),
    }).pipe(
      map((answer) => ({
        startSuggestions: answer.startSuggestions.map((dto, position) =>
          StartSuggestion.fromDto(dto, String(position)),
        ),
      })),
    );
}

export function createGetStartScreenTitle({ fetch, surface }: ChatApiOptions) {
  return (): Observable<StartScreenTitleDto> =>
    fetch(apiPath`v1/${surface}/start_screen`, {
      method: "POST",
      body: "{}",
      expect: "json",
      parse: envelopeOf(StartScreenTitleDto),
    });
}

export function createGetTaskList({ fetch, surface }: ChatApiOptions) {
  return (request: z.input<typeof TaskListRequestDto>): Observable<TaskListDto> => {
    // Parsing before the fetch makes a rejected request throw out of the call rather than arrive
    // as an Observable error.
    const body = TaskListRequestDto.parse(request);
    return fetch(apiPath`v1/${surface}/tasks`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      expect: "json",
      parse: envelopeOf(TaskListDto),
    });
  };
}
