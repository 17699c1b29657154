import { useNewDesign } from "@kelm/vexa-design-config/react";
import type { ComponentType, CSSProperties, Ref } from "react";
import { classNames } from "./class-names.ts";

export interface WithStylesOptions {
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Used instead of className in the new look, when given. */
  readonly newClassName?: string;
}

interface StylableProps {
  className?: string;
  style?: CSSProperties;
}

/** The component with given classes before the caller's and given style under the caller's. */
export function withStyles<P extends StylableProps, R = unknown>(
  Component: ComponentType<P & { ref?: Ref<R> }>,
  { className, style, newClassName }: WithStylesOptions,
) {
  function Styled(props: P & { ref?: Ref<R> }) {
    const ownClass = useNewDesign() && newClassName ? newClassName : className;
    return (
      <Component
        {...props}
        className={classNames(ownClass, props.className)}
        style={style || props.style ? { ...style, ...props.style } : undefined}
      />
    );
  }
  Styled.displayName = `withStyles(${Component.displayName ?? Component.name ?? "Component"})`;
  return Styled;
}
