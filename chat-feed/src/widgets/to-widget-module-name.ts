/** "voice_confirm_buttons" → "voice-confirm-buttons", "currencyRate" → "currency-rate". */
export function toWidgetModuleName(name: string): string {
  // Lower-casing comes last because the step before it finds word boundaries by their capitals.
  return name
    .replaceAll("_", "-")
    .replace(/([a-z0-9])(?=[A-Z])/g, "$1-")
    .toLowerCase();
}
