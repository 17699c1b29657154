export type {
  AnswerSource,
  AssetAnswer,
  AvatarAssetHost,
  AvatarAssetHostOptions,
  LoggedRequest,
} from "./asset-host.ts";
export { startAvatarAssetHost } from "./asset-host.ts";
