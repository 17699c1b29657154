// The design-config names the kit reads, gathered in one place.
export type { DesignConfigDocument, GetSetting } from "@kelm/vexa-design-config";
export {
  HtmlImageLoader,
  IColorScheme,
  IDesignConfig,
  IGetSetting,
  useNewDesign,
  useRequiredContext,
} from "@kelm/vexa-design-config";
