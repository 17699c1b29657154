import type { ComponentType } from "react";

/** Element name to its view; views receive the element's properties as props. */
export type MarkdownComponents = Readonly<
  Record<string, ComponentType<Record<string, unknown>> | string>
>;
