// Shared by the in-page host and the node-side route (no platform imports here).

/** Where the host's default resources/resolve points: `/resources/{resourceId}`. */
export const resourcesPrefix = "/resources/";

/** A small attachment every attachments/resolve of the simulated host points at. */
export const sampleAttachmentId = "sample-attachment.txt";

/** Sample suggestion icons among the host's resources (the tintable one is one colour). */
export const sampleIconIds = {
  card: "suggestion-card.svg",
  rates: "suggestion-rates.svg",
  tintable: "suggestion-tintable.svg",
} as const;
