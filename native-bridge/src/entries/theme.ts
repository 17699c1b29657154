/*
 * Requests the host's colour scheme and offers it as a stream of bare values. An answer of `{
 * colorScheme: "dark" }` comes out as `"dark"`; any scheme but light or dark fails the schema.
 */
import { map, type Observable } from "rxjs";
import { z } from "zod";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import { BridgeInteraction } from "../interactions/bridge-interaction.ts";

export const colorSchemeSchema = z.enum(["light", "dark"]);
export type ColorScheme = z.infer<typeof colorSchemeSchema>;

export const colorSchemeAnswerSchema = z.object({ colorScheme: colorSchemeSchema });
export type ColorSchemeAnswer = z.infer<typeof colorSchemeAnswerSchema>;

export class ColorSchemeInteraction extends BridgeInteraction<undefined, ColorSchemeAnswer> {
  readonly pluginName = "theme";
  readonly entryName = "colorScheme";
  readonly schema = colorSchemeAnswerSchema;
}

export const ThemePlugin = {
  /** The host's scheme values from a new `theme/colorScheme` request. */
  getColorScheme(bridge: BridgeDuplex): Observable<ColorScheme> {
    // Each call makes its own request, so two callers do not share one.
    return new ColorSchemeInteraction(bridge).pipe(map((answer) => answer.colorScheme));
  },
};
