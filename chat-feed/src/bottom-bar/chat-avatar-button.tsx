/*
 * Draws the avatar button and turns a press into a character action. The current character and the
 * default avatar give a target, whose live state is followed by name. That state then feeds the
 * button's status and progress, and decides whether a press starts the preparation, cancels it or
 * makes the target current.
 */
import {
  type Character,
  type CharacterState,
  defaultCharacter,
  type GetCharacterState,
  isSameCharacterState,
} from "@kelm/vexa-chat-services";
import { AvatarButton } from "@kelm/vexa-design-system";
import { IGetUiText } from "@kelm/vexa-native-bridge/react";
import { type CSSProperties, useCallback, useContext, useEffect, useState } from "react";
import { distinctUntilChanged } from "rxjs";
import { useObservableValue } from "../content/use-observable-value.ts";
import {
  avatarPress,
  avatarStatus,
  avatarTarget,
  isAvatarButtonDisabled,
} from "./bottom-bar-rules.ts";
import { AVATAR_BUTTON_KEYS } from "./bottom-bar-texts.ts";
import { useCharacterPorts } from "./character-ports.ts";
import { useDefaultAvatarCharacter } from "./use-default-avatar-character.ts";

const _NAME = "ChatAvatarButton";

export interface ChatAvatarButtonProps {
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The target character's state; none until the first value. */
function useCharacterState(
  getCharacterState: GetCharacterState | undefined,
  target: Character | undefined,
): CharacterState | undefined {
  const [state, setState] = useState<CharacterState | undefined>(undefined);
  // The effect depends on the name and not on the target object, so a new object with the same
  // name keeps the running subscription.
  const name = target?.name;
  useEffect(() => {
    // Drops the former target's state, which would otherwise stay in use for the new target until
    // its first value.
    setState(undefined);
    if (!getCharacterState || name === undefined) return;
    // An error ends the updates quietly and leaves the last state in place; without the handler
    // RxJS would report it as unhandled.
    const subscription = getCharacterState({ name })
      .pipe(distinctUntilChanged(isSameCharacterState))
      .subscribe({ next: setState, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [getCharacterState, name]);
  return state;
}

/** Switches between the default character and the one with an avatar, preparing it first. */
export function ChatAvatarButton({ className, style }: ChatAvatarButtonProps) {
  const ports = useCharacterPorts();
  const getUiText = useContext(IGetUiText.context);
  const defaultAvatar = useDefaultAvatarCharacter();
  const current = useObservableValue(ports.getCurrentCharacter, undefined);
  const preparation = useObservableValue(ports.getCharacterPreparationState, undefined);
  const target = avatarTarget(current, defaultAvatar, defaultCharacter);
  const targetState = useCharacterState(ports.getCharacterState, target);

  const { setCurrentCharacter, startCharacterPreparation, cancelCharacterPreparation } = ports;
  const onClick = useCallback(() => {
    // Until the target's state is known, a press does nothing.
    if (!target || !targetState) return;
    const press = avatarPress(targetState);
    switch (press) {
      case "start-preparation":
        startCharacterPreparation?.(target);
        return;
      case "cancel-preparation":
        cancelCharacterPreparation?.();
        return;
      case "make-current":
        setCurrentCharacter?.(target);
        return;
      default:
        // Stops compiling when avatarPress gains a result that has no case here.
        return press satisfies never;
    }
  }, [
    target,
    targetState,
    setCurrentCharacter,
    startCharacterPreparation,
    cancelCharacterPreparation,
  ]);

  // Stands after the hooks, which must run in the same order on each render.
  if (!current || !target) return null;
  const status = avatarStatus(current, targetState);
  // A result that isn't a string is dropped below, which leaves the button without an ariaLabel.
  const label = getUiText?.(AVATAR_BUTTON_KEYS[status]);
  return (
    <AvatarButton
      className={className}
      style={style}
      status={status}
      progress={targetState?.status === "loading" ? targetState.progress : undefined}
      ariaLabel={typeof label === "string" ? label : undefined}
      disabled={isAvatarButtonDisabled(preparation?.status, targetState)}
      onClick={onClick}
      testId="avatar-button"
    />
  );
}
ChatAvatarButton.displayName = _NAME;
