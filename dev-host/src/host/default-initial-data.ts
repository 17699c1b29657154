import initialData from "../../fixtures/initial-data.json" with { type: "json" };

/**
 * What the host supplies when a page or test passes no initial data of its
 * own: the complete main-page document, so every page starts as it would in
 * the app.
 */
export const defaultInitialData: unknown = initialData;
