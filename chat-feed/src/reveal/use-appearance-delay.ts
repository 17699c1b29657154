/*
 * Gathers the inputs of an element's fade delay from the reveal contexts and passes them to
 * appearanceDelay, which does the calculation.
 */
import { useContext, useState } from "react";
import { IAssistantResponseAnimationV2Config } from "../ports/feature-config-tokens.ts";
import { appearanceDelay } from "./appearance-delay.ts";
import {
  AppearanceIntervalContext,
  AppearanceStartTimeContext,
  ElementIndexesContext,
} from "./reveal-contexts.ts";

/** The element's fade delay in ms, from its first render on the reveal's timeline. */
export function useAppearanceDelay(index = 0): number {
  // The lazy initializer reads the clock once per mounted element, so later renders keep the same
  // mount time and do not shift it.
  const [mountTime] = useState(() => performance.now());
  const startTime = useContext(AppearanceStartTimeContext);
  const interval = useContext(AppearanceIntervalContext);
  const isV2 = useContext(IAssistantResponseAnimationV2Config.context).isEnabled;
  const { last, previousLast } = useContext(ElementIndexesContext);
  return appearanceDelay({ index, mountTime, startTime, interval, isV2, last, previousLast });
}
