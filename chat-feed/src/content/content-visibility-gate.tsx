/*
 * Unmounts its children while a host stream reports "hidden", so their local state is lost on
 * hiding.
 */
import { INavigationV2Config } from "@kelm/vexa-design-config/react";
import { type ReactNode, useContext } from "react";
import { IGetContentVisibility } from "../ports/feed-ports.ts";
import { useObservableValue } from "./use-observable-value.ts";

const VISIBLE = { visibility: "visible" } as const;

/** Hides its children while the host says so; only with the second navigation. */
export function ContentVisibilityGate({ children }: { readonly children?: ReactNode }) {
  const navigationV2 = useContext(INavigationV2Config.context);
  const getContentVisibility = useContext(IGetContentVisibility.context);
  const source = navigationV2?.isEnabled ? getContentVisibility : undefined;
  const { visibility } = useObservableValue<{ readonly visibility: string }>(source, VISIBLE);
  // The source test matters when navigation is switched off after "hidden" arrived: the hook drops
  // the subscription but keeps its last value, and the children must come back.
  return visibility === "hidden" && source ? null : children;
}
ContentVisibilityGate.displayName = "ContentVisibilityGate";
