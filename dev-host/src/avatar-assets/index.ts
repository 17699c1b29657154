export type {
  AnswerSource,
  AssetAnswer,
  AvatarAssetHost,
  AvatarAssetHostOptions,
  AvatarAssetRoutes,
  LoggedRequest,
} from "./asset-host.ts";
export { createAvatarAssetRoutes, startAvatarAssetHost } from "./asset-host.ts";
