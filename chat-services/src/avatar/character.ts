import type { Observable } from "rxjs";

/** A character: its name is its folder under the assets base URL. */
export interface Character {
  readonly name: string;
}

/** The current character when none is stored or the stored one is not ready. */
export const defaultCharacter: Character = Object.freeze({ name: "default" });

export interface CharacterNotReady {
  readonly status: "not-ready";
}
export interface CharacterLoading {
  readonly status: "loading";
  /** 0..100 */
  readonly progress: number;
}
export interface CharacterReady {
  readonly status: "ready";
}
export type CharacterState = CharacterNotReady | CharacterLoading | CharacterReady;

export interface CharacterProgress {
  readonly progress: number;
}

export interface CharacterPreparationIdle {
  readonly status: "idle";
}
export interface CharacterPreparationPending {
  readonly status: "pending";
  readonly character: Character;
}
export type CharacterPreparationState = CharacterPreparationIdle | CharacterPreparationPending;

export interface CharacterPreparationStarted {
  readonly type: "started";
  readonly character: Character;
}
export interface CharacterPreparationSucceeded {
  readonly type: "succeeded";
  readonly character: Character;
}
export interface CharacterPreparationFailed {
  readonly type: "failed";
  readonly character: Character;
}
export type CharacterPreparationEvent =
  CharacterPreparationStarted | CharacterPreparationSucceeded | CharacterPreparationFailed;

export type GetCharacterState = (character: Character) => Observable<CharacterState>;
/** Progress of the character's download; unsubscribing cancels it. */
export type PrepareCharacter = (character: Character) => Observable<CharacterProgress>;

export interface CharacterPreparation {
  readonly getCharacterState: GetCharacterState;
  readonly prepareCharacter: PrepareCharacter;
}

export interface CurrentCharacter {
  readonly getCurrentCharacter: () => Observable<Character>;
  readonly setCurrentCharacter: (character: Character) => void;
}

export interface CharacterPreparationStateMachine {
  readonly getCharacterPreparationState: () => Observable<CharacterPreparationState>;
  readonly startCharacterPreparation: (character: Character) => void;
  readonly cancelCharacterPreparation: () => void;
  /** Events are not kept: a subscriber hears only later ones. */
  readonly getCharacterPreparationEvents: () => Observable<CharacterPreparationEvent>;
}

export interface CharacterService {
  readonly preparation: CharacterPreparation;
  readonly current: CurrentCharacter;
  readonly preparationState: CharacterPreparationStateMachine;
}

/** Two loading states are equal by progress, the others by status. */
export function isSameCharacterState(previous: CharacterState, current: CharacterState): boolean {
  if (previous.status === "loading" && current.status === "loading") {
    return previous.progress === current.progress;
  }
  return previous.status === current.status;
}
