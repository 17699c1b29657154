/*
 * Exposes the character service to the native host as bridge entries under one plugin name.
 * Requests that carry a name are checked against a schema and handed to a service function, whose
 * observable is the answer, while the current character is served as a state. The returned
 * subscription gathers the registrations, so ending it ends them together.
 */
import {
  addBridgeInteractionHandler,
  type BridgeDuplex,
  type BridgeInteractionHandler,
} from "@kelm/vexa-native-bridge";
import { defer, type Observable, of, Subscription } from "rxjs";
import { z } from "zod";
import { StateEntryHandler } from "../host/served-entries.ts";
import type {
  Character,
  CharacterProgress,
  CharacterService,
  CharacterState,
} from "./character.ts";

const CharacterParams = z.object({ name: z.string() });
type CharacterParams = z.infer<typeof CharacterParams>;

/** A voiceMode entry answering a character's stream. */
class CharacterEntryHandler<T> implements BridgeInteractionHandler<CharacterParams, T> {
  readonly pluginName = "voiceMode";
  readonly schema = CharacterParams;

  constructor(
    readonly entryName: string,
    private readonly answer: (character: Character) => Observable<T>,
  ) {}

  /**
   * Builds a new character from the name alone, so nothing else in the parameters reaches the
   * service.
   */
  start({ name }: CharacterParams): Observable<T> {
    return this.answer({ name });
  }
}

export interface CharacterEntriesOptions {
  readonly bridge: BridgeDuplex;
  readonly characterService: CharacterService;
}

/**
 * Serves voiceMode/getCharacterState, voiceMode/prepareCharacter (the host's
 * unsubscribe cancels the download), voiceMode/currentCharacter and
 * voiceMode/setCurrentCharacter (one empty value, then completed).
 */
export function serveCharacterEntries({
  bridge,
  characterService: { preparation, current },
}: CharacterEntriesOptions): Subscription {
  const registrations = new Subscription();
  const serve = <P, T>(handler: BridgeInteractionHandler<P, T>) =>
    registrations.add(addBridgeInteractionHandler(bridge, handler));
  // The service functions are passed without their object and later called as a property of the
  // handler, so they must not rely on "this".
  serve(
    new CharacterEntryHandler<CharacterState>("getCharacterState", preparation.getCharacterState),
  );
  serve(
    new CharacterEntryHandler<CharacterProgress>("prepareCharacter", preparation.prepareCharacter),
  );
  // Two characters count as equal when their names match, whatever object carries them.
  serve(
    new StateEntryHandler<Character>(
      "voiceMode",
      "currentCharacter",
      defer(() => current.getCurrentCharacter()),
      (previous, next) => previous.name === next.name,
    ),
  );
  // Deferred so that the character is set when the answer is subscribed to, not when it is merely
  // created, and an exception while setting it becomes an error of the stream.
  serve(
    new CharacterEntryHandler<undefined>("setCurrentCharacter", (character) =>
      defer(() => {
        current.setCurrentCharacter(character);
        return of(undefined);
      }),
    ),
  );
  return registrations;
}
