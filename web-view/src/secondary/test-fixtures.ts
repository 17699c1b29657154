// The host's sample documents, read as JSON: the dev-host barrel needs node.
import initialData from "@kelm/vexa-dev-host/fixtures/initial-data.json" with { type: "json" };
import legacyDesignConfig from "@kelm/vexa-dev-host/fixtures/legacy-design-config.json" with {
  type: "json",
};
import legacyLocalization from "@kelm/vexa-dev-host/fixtures/legacy-localization.json" with {
  type: "json",
};

export { default as linksListSample } from "@kelm/vexa-dev-host/fixtures/links-list.json" with {
  type: "json",
};
export { default as richContentSample } from "@kelm/vexa-dev-host/fixtures/rich-content.json" with {
  type: "json",
};
export { default as widgetSample } from "@kelm/vexa-dev-host/fixtures/widget.json" with {
  type: "json",
};

export const mainData = (): Record<string, unknown> => structuredClone(initialData);

export const legacyData = (): Record<string, unknown> => ({
  ...mainData(),
  shouldUseNewDesign: false,
  shouldUseNewLocalization: false,
  designConfig: structuredClone(legacyDesignConfig),
  localizationConfig: structuredClone(legacyLocalization),
});
