import type { Character } from "@kelm/vexa-chat-services";
import { IGetSetting } from "@kelm/vexa-design-config/react";
import { useContext, useMemo } from "react";

/** The first character with an avatar; none without settings or with an empty list. */
export function useDefaultAvatarCharacter(): Character | undefined {
  const getSetting = useContext(IGetSetting.context);
  const name = getSetting?.("features.character.withAvatar.available")[0];
  return useMemo(() => (name === undefined ? undefined : { name }), [name]);
}
