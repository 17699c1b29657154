// The rebranded navigation bar look of `AssistantLogo` ({isEnabled}); a design registry token.
export { IRebrandedNavigationBarConfig } from "@kelm/vexa-design-config";
