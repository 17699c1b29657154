import { BehaviorSubject, Subject, type Subscription } from "rxjs";
import type {
  Character,
  CharacterPreparationEvent,
  CharacterPreparationState,
  CharacterPreparationStateMachine,
  PrepareCharacter,
} from "./character.ts";

interface Run {
  subscription?: Subscription;
}

/**
 * One preparation at a time, over the ungated `prepareCharacter`: a new start
 * replaces a running one, and any end of the running one returns to idle.
 */
export function createCharacterPreparationStateMachine(
  prepareCharacter: PrepareCharacter,
): CharacterPreparationStateMachine {
  const state = new BehaviorSubject<CharacterPreparationState>({ status: "idle" });
  const events = new Subject<CharacterPreparationEvent>();
  let current: Run | undefined;

  const stop = () => {
    const previous = current;
    current = undefined;
    previous?.subscription?.unsubscribe();
  };

  return {
    getCharacterPreparationState: () => state.asObservable(),
    getCharacterPreparationEvents: () => events.asObservable(),
    startCharacterPreparation(character: Character) {
      stop();
      const run: Run = {};
      current = run;
      state.next({ status: "pending", character });
      events.next({ type: "started", character });
      // Only the running preparation's end returns to idle, not a replaced one's.
      const ended = () => {
        if (current !== run) return;
        current = undefined;
        state.next({ status: "idle" });
      };
      run.subscription = prepareCharacter(character).subscribe({
        next: ({ progress }) => {
          if (progress === 100) events.next({ type: "succeeded", character });
        },
        error: () => {
          events.next({ type: "failed", character });
          ended();
        },
        complete: ended,
      });
    },
    cancelCharacterPreparation() {
      if (!current) return;
      stop();
      state.next({ status: "idle" });
    },
  };
}
