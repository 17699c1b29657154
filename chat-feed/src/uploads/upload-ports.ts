import { port } from "../ports/token.ts";

/** The element the drop area is drawn into; none in this system. */
export const IDropAreaContainer = port<HTMLElement>("IDropAreaContainer");
