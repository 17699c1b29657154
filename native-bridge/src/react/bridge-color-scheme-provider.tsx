/*
 * Renders through a function child: the initial scheme goes into the hook, and the hook's result
 * goes to `children`, with no element or context added around it.
 */
import type { ReactNode } from "react";
import type { ColorScheme } from "../entries/theme.ts";
import { useBridgeColorScheme } from "./use-bridge-color-scheme.ts";

export interface BridgeColorSchemeProviderProps {
  readonly initialColorScheme: ColorScheme;
  readonly children: (state: { colorScheme: ColorScheme }) => ReactNode;
}

export function BridgeColorSchemeProvider({
  initialColorScheme,
  children,
}: BridgeColorSchemeProviderProps): ReactNode {
  const colorScheme = useBridgeColorScheme(initialColorScheme);
  return children({ colorScheme });
}
