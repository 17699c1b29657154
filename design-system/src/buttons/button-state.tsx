import { Loader, type LoaderKind } from "../primitives/loader.tsx";
import { type ButtonState, LOADING_LABEL } from "./button-kind.ts";

/** "disabled" disables; "loading" keeps the button pressable but marks it busy. */
export function buttonStateProps(state: ButtonState) {
  return { disabled: state === "disabled", "aria-busy": state === "loading" || undefined };
}

/** The spinner a loading button shows in its kind's colours, announced politely. */
export function ButtonLoader({ kind, className }: { kind: LoaderKind; className?: string }) {
  return <Loader kind={kind} className={className} aria-live="polite" aria-label={LOADING_LABEL} />;
}
