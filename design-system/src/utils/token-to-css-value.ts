// The kit hands the design-config converter on under its own utilities.
export { tokenToCssValue } from "@kelm/vexa-design-config";
