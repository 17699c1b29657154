import type { DesignConfigDocument, GetSemanticToken, GetSetting } from "@kelm/vexa-design-config";

export interface TextAreaMetrics {
  readonly lineHeight: number;
  /** The vertical padding. */
  readonly padding: number;
  /** Lines shown before the text scrolls. */
  readonly maxLines: number;
  readonly maxLength: number;
}

const numberOf = (value: unknown): number => {
  if (typeof value === "number") return value;
  if (typeof value === "string") return Number(value);
  if (typeof value === "object" && value !== null) {
    if ("$value" in value) return numberOf(value.$value);
    if ("value" in value) return numberOf(value.value);
  }
  return 0;
};

/** The text area's sizes: the legacy document's in the legacy look, else the tokens' and settings'. */
export function readTextAreaMetrics(
  isNew: boolean,
  designConfig: DesignConfigDocument | undefined,
  getSemanticToken: GetSemanticToken | undefined,
  getSetting: GetSetting,
): TextAreaMetrics {
  if (!isNew && designConfig) {
    const { InputBar } = designConfig.Limit;
    return {
      lineHeight: designConfig.Font.Body2?.lineHeight ?? 0,
      padding: designConfig.Padding.Small.Vertical.M ?? 0,
      maxLines: InputBar.unscrollableLinesMax,
      maxLength: Number(InputBar.TextSymbolsMax.chat),
    };
  }
  const font = getSemanticToken?.("font.body.m.regular")?.$value;
  const lineHeight =
    typeof font === "object" && font !== null && "lineHeight" in font
      ? numberOf(font.lineHeight)
      : 0;
  return {
    lineHeight,
    padding: numberOf(getSemanticToken?.("spacing.padding.vertical.m")),
    maxLines: getSetting("components.inputBar.unscrollableLinesMax"),
    maxLength: getSetting("features.sendMessage.textSymbolsMax.chat"),
  };
}

export interface TextAreaHeights {
  /** The most the text area grows before it scrolls. */
  readonly cap: number;
  /** One line more than the cap, less the padding: a part of the next line shows. */
  readonly overflowHeight: number;
}

export function textAreaHeights({
  lineHeight,
  padding,
  maxLines,
}: TextAreaMetrics): TextAreaHeights {
  const cap = lineHeight * maxLines;
  return { cap, overflowHeight: lineHeight + cap - padding };
}

export interface AcceptedHeight {
  readonly height: number;
  readonly isOverflowing: boolean;
}

/** The text area's state after a height report: capped and marked when above the cap. */
export function acceptHeight(reported: number, { cap }: TextAreaHeights): AcceptedHeight {
  return reported > cap
    ? { height: cap, isOverflowing: true }
    : { height: reported, isOverflowing: false };
}
