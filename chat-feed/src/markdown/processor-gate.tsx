/*
 * Provides a markdown processor to its children through context. With no builder getter in context
 * the children render at once, with whatever processor the context already holds. Otherwise an
 * inner component calls the getter, follows the resulting stream and provides the `instance` of
 * its latest builder, showing the fallback until there is one.
 */
import { type ReactNode, useContext, useMemo } from "react";
import { IGetMarkdownHastProcessorBuilder, MarkdownProcessorContext } from "./markdown-contexts.ts";
import { useLatestValue } from "./use-latest-value.ts";

export interface ProcessorGateProps {
  readonly fallback?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * A component of its own because its hooks need a getter, and hooks may not be called
 * conditionally.
 */
function BuilderGate({
  getBuilder,
  fallback,
  children,
}: ProcessorGateProps & {
  getBuilder: NonNullable<React.ContextType<typeof IGetMarkdownHastProcessorBuilder>>;
}) {
  const builders = useMemo(() => getBuilder(), [getBuilder]);
  const builder = useLatestValue(builders);
  if (!builder) return fallback ?? null;
  return (
    <MarkdownProcessorContext.Provider value={builder.instance}>
      {children}
    </MarkdownProcessorContext.Provider>
  );
}

/** Renders its children with the latest processor of the builder stream, once one has arrived. */
export function ProcessorGate({ fallback, children }: ProcessorGateProps) {
  const getBuilder = useContext(IGetMarkdownHastProcessorBuilder);
  if (!getBuilder) return children;
  return (
    <BuilderGate getBuilder={getBuilder} fallback={fallback}>
      {children}
    </BuilderGate>
  );
}
ProcessorGate.displayName = "ProcessorGate";
