/*
 * Supplies the modal sheet's width limit and spacing numbers from one of two configurations. The
 * hooks collect the design flag, the optional design document and a lookup function from React
 * context, then pass them to plain reader functions that need no React. Both readers branch alike:
 * the document is used only when the new design is off and a document is present, and otherwise
 * the values come from settings or semantic tokens.
 */
import type { DesignConfigDocument, GetSemanticToken, GetSetting } from "@kelm/vexa-design-config";
import {
  IDesignConfig,
  IGetSemanticToken,
  IGetSetting,
  useNewDesign,
  useRequiredContext,
} from "@kelm/vexa-design-config/react";
import { useContext } from "react";

/** The widest viewport that still gets the bottom sheet. */
export function readBottomSheetMaxWidth(
  isNew: boolean,
  designConfig: DesignConfigDocument | undefined,
  getSetting: GetSetting,
): number {
  if (!isNew && designConfig) return designConfig.Limit.WebLayout.Modal.Main.Width.default;
  return getSetting("components.modal.webLayout.width.default").value;
}

export interface ModalPlacementValues {
  readonly paddingVertical: number;
  readonly paddingHorizontal: number;
  /** Added to the modal's measured height. */
  readonly extraHeight: number;
}

/** The number of a dimension token ({value, unit}) or of a plain number token; 0 when absent. */
function tokenNumber(getSemanticToken: GetSemanticToken, name: string): number {
  const value: unknown = getSemanticToken(name)?.$value;
  if (typeof value === "number") return value;
  // Number() also accepts numeric text, so { value: "24", unit: "px" } gives 24. The unit is
  // ignored, and text that is not a number gives NaN, not 0.
  if (typeof value === "object" && value !== null && "value" in value) return Number(value.value);
  return 0;
}

export function readModalPlacementValues(
  isNew: boolean,
  designConfig: DesignConfigDocument | undefined,
  getSemanticToken: GetSemanticToken,
): ModalPlacementValues {
  // With the new design off but no document in context, control falls through to the tokens, so
  // the caller still gets a full set of values.
  if (!isNew && designConfig) {
    const { Vertical, Horizontal } = designConfig.Padding.Medium;
    return {
      paddingVertical: Vertical["2XL"] ?? 0,
      paddingHorizontal: Horizontal["2XL"] ?? 0,
      extraHeight: Vertical.XS ?? 0,
    };
  }
  return {
    paddingVertical: tokenNumber(getSemanticToken, "spacing.padding.vertical.6xl"),
    paddingHorizontal: tokenNumber(getSemanticToken, "spacing.padding.horizontal.6xl"),
    extraHeight: tokenNumber(getSemanticToken, "spacing.padding.vertical.2xl"),
  };
}

export function useBottomSheetMaxWidth(): number {
  const isNew = useNewDesign();
  const designConfig = useContext(IDesignConfig.context);
  const getSetting = useRequiredContext(IGetSetting.context);
  return readBottomSheetMaxWidth(isNew, designConfig, getSetting);
}

export function useModalPlacementValues(): ModalPlacementValues {
  const isNew = useNewDesign();
  const designConfig = useContext(IDesignConfig.context);
  const getSemanticToken = useRequiredContext(IGetSemanticToken.context);
  return readModalPlacementValues(isNew, designConfig, getSemanticToken);
}
