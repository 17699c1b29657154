/*
 * Collects six character ports from React context into one object, so that a component reads them
 * with a single hook call. Four of them are cast to the character service's types on the way; the
 * casts check nothing at run time.
 */
import type {
  Character,
  CharacterPreparationState,
  GetCharacterState,
} from "@kelm/vexa-chat-services";
import { useContext } from "react";
import type { Observable } from "rxjs";
import {
  ICancelCharacterPreparation,
  IGetCharacterPreparationState,
  IGetCharacterState,
  IGetCurrentCharacter,
  ISetCurrentCharacter,
  IStartCharacterPreparation,
} from "../ports/feed-ports.ts";

/**
 * Any port may be undefined, so a caller has to test it or use an optional call.
 */
export interface CharacterPorts {
  readonly getCurrentCharacter: (() => Observable<Character>) | undefined;
  readonly setCurrentCharacter: ((character: Character) => void) | undefined;
  readonly getCharacterState: GetCharacterState | undefined;
  readonly getCharacterPreparationState: (() => Observable<CharacterPreparationState>) | undefined;
  readonly startCharacterPreparation: ((character: Character) => void) | undefined;
  readonly cancelCharacterPreparation: (() => void) | undefined;
}

/** The character ports with the shapes the character service gives them. */
export function useCharacterPorts(): CharacterPorts {
  // The object is new on each render, so effects and callbacks should depend on its members, as
  // ChatAvatarButton does, and not on the object itself.
  return {
    getCurrentCharacter: useContext(IGetCurrentCharacter.context),
    setCurrentCharacter: useContext(ISetCurrentCharacter.context),
    getCharacterState: useContext(IGetCharacterState.context) as GetCharacterState | undefined,
    getCharacterPreparationState: useContext(IGetCharacterPreparationState.context) as
      | (() => Observable<CharacterPreparationState>)
      | undefined,
    startCharacterPreparation: useContext(IStartCharacterPreparation.context) as
      | ((character: Character) => void)
      | undefined,
    cancelCharacterPreparation: useContext(ICancelCharacterPreparation.context) as
      | (() => void)
      | undefined,
  };
}
