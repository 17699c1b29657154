import { BehaviorSubject, filter, type Observable, Subscription, take } from "rxjs";
import {
  type Character,
  type CurrentCharacter,
  defaultCharacter,
  type GetCharacterState,
} from "./character.ts";

/** Where the current character's name is kept across page loads. */
export type CharacterStorage = Pick<Storage, "getItem" | "setItem">;

export interface CurrentCharacterStoreOptions {
  readonly storage: CharacterStorage;
  readonly storageKey: string;
  readonly getCharacterState: GetCharacterState;
}

/**
 * The current character: the stored one once it reads ready, else the default
 * (the stored name stays). Subscribers get the current value, then changes.
 */
export function createCurrentCharacterStore({
  storage,
  storageKey,
  getCharacterState,
}: CurrentCharacterStoreOptions): CurrentCharacter {
  const current = new BehaviorSubject<Character | undefined>(undefined);
  const check = new Subscription();
  const stored = storage.getItem(storageKey);
  if (stored === null) current.next(defaultCharacter);
  else {
    check.add(
      getCharacterState({ name: stored })
        .pipe(take(1))
        .subscribe({
          next: (state) =>
            current.next(state.status === "ready" ? { name: stored } : defaultCharacter),
          error: () => current.next(defaultCharacter),
        }),
    );
  }

  return {
    getCurrentCharacter: (): Observable<Character> =>
      current.pipe(filter((character): character is Character => character !== undefined)),
    setCurrentCharacter(character) {
      // A choice made while the stored one is checked wins over the check.
      check.unsubscribe();
      storage.setItem(storageKey, character.name);
      current.next({ name: character.name });
    },
  };
}
