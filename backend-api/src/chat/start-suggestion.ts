import type { StartSuggestionDto } from "../dto/start-screen.dto.ts";

export type StartSuggestionType = StartSuggestionDto["action"]["type"];

export interface StartSuggestion {
  readonly id: string;
  readonly title: string;
  readonly iconUrl?: string;
  readonly index: number;
  readonly type: StartSuggestionType;
  readonly rowIndex?: number;
  readonly payload: unknown;
  /** Only for suggestions that come from the host. */
  readonly canDelete?: boolean;
}

/** A suggestion's action as the backend or the host sends it; the host may leave payloads out. */
export type StartSuggestionAction =
  | { readonly type: "faq" | "historyResult"; readonly payload?: { readonly text?: string } }
  | { readonly type: "skill"; readonly payload: { readonly text?: string; readonly name: string } }
  | { readonly type: "lumeoServerAction"; readonly payload?: unknown };

/** The payload by the action's type: the title stands in for an absent text. */
export function payloadOf(dto: {
  readonly title: string;
  readonly action: StartSuggestionAction;
}): unknown {
  const { action } = dto;
  switch (action.type) {
    case "faq":
    case "historyResult":
      return { text: action.payload?.text ?? dto.title };
    case "skill":
      return { text: action.payload.text ?? dto.title, name: action.payload.name };
    case "lumeoServerAction":
      return action.payload;
    default:
      return action satisfies never;
  }
}

function fromDto(dto: StartSuggestionDto, id: string): StartSuggestion {
  return {
    id,
    title: dto.title,
    iconUrl: dto.icon,
    index: dto.index,
    type: dto.action.type,
    rowIndex: dto.rowIndex,
    payload: payloadOf(dto),
  };
}

/** Stable sort by ascending index; negative indexes go behind all others, in sorted order. */
function sortByIndex<T extends { readonly index: number }>(list: readonly T[]): T[] {
  const sorted = [...list].sort((a, b) => a.index - b.index);
  return [...sorted.filter((item) => item.index >= 0), ...sorted.filter((item) => item.index < 0)];
}

export const StartSuggestion = { fromDto, sortByIndex } as const;
