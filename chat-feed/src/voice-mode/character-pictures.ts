import { apiPath } from "@kelm/vexa-backend-api";
import type { AvatarConfig } from "../features/features-configuration.ts";

type PictureField = "onboardingPictureName" | "snackbarPictureName";

/**
 * A character's picture: the assets base URL, the name as one encoded segment and
 * the file name as another, joined as text. Nothing when the config is off, the
 * picture is not configured or a name cannot be a segment.
 */
export function characterPictureUrl(
  config: AvatarConfig,
  name: string | undefined,
  field: PictureField,
): string | undefined {
  if (!config.isEnabled || name === undefined) return undefined;
  const file = (config as Partial<Record<PictureField, string>>)[field];
  if (file === undefined || file === "") return undefined;
  try {
    return `${config.assetsBaseUrl}${apiPath`${name}/${file}`}`;
  } catch {
    return undefined;
  }
}
