import * as DesignSystem from "@kelm/vexa-design-system";

/**
 * What remote widgets get for "@kelm/vexa-design-system": for now a frozen copy
 * of the package's exports, read like a module namespace.
 */
export const DesignSystemNamespace: Readonly<typeof DesignSystem> = Object.freeze({
  ...DesignSystem,
  [Symbol.toStringTag]: "Module",
});
