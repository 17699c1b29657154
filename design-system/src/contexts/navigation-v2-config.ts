// The navigation V2 look of `NavBar` and `AssistantLogo` ({isEnabled}); a design registry token.
export { INavigationV2Config } from "@kelm/vexa-design-config";
