import type { SecondaryMountOptions } from "../pages/secondary-page-startup.ts";

/**
 * Stands in for a secondary page's screen until it is built: it takes the
 * services and marks the container as mounted.
 */
export function mount({ container }: SecondaryMountOptions): void {
  container.setAttribute("data-mounted", "true");
}
