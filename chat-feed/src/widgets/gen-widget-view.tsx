/*
 * Turns a widget reference into a rendered host. The name is normalised, the context's actions are
 * bundled with the data into the props the widget will see, and then a host is chosen: an internal
 * widget first, the external loader second. The host receives those props along with layout and
 * loading settings that the widget's own props do not all contain.
 */
import type { WidgetDynamicDataDto } from "@kelm/vexa-backend-api";
import { IOpenLink, ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { type CSSProperties, useContext, useMemo } from "react";
import { IStartWorkflow } from "../ports/feed-ports.ts";
import { ExternalWidgetLoader } from "./external-widget-loader.tsx";
import { toWidgetModuleName } from "./to-widget-module-name.ts";
import {
  IGetInternalWidget,
  IIsExternalWidgetsEnabled,
  ISendMessageAdapter,
  type WidgetHostProps,
  type WidgetProps,
} from "./widget-contexts.ts";

/** A widget reference. */
export interface GenWidgetViewProps {
  readonly name: string;
  readonly namespace?: string | undefined;
  readonly version?: number | undefined;
  readonly data?: unknown;
  readonly dynamicData?: readonly WidgetDynamicDataDto[] | undefined;
  readonly shimmerSize?: "S" | "M" | "L" | undefined;
  readonly display?: string | undefined;
  readonly loaderType?: "shimmer" | "spinner" | undefined;
  readonly isShimmerVisible?: boolean | undefined;
  readonly isActive?: boolean | undefined;
  readonly isVisible?: boolean | undefined;
  readonly isInBubble?: boolean | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

/** Hosts one widget: a built-in one when there is one, else the store's. */
export function GenWidgetView({
  name: givenName,
  namespace = "widgetStore",
  version = 1,
  data = {},
  dynamicData,
  shimmerSize,
  display,
  loaderType = "shimmer",
  isShimmerVisible = true,
  isActive = false,
  isVisible = true,
  isInBubble = false,
  className,
  style,
}: GenWidgetViewProps) {
  const getInternalWidget = useContext(IGetInternalWidget);
  const isExternalEnabled = useContext(IIsExternalWidgetsEnabled);
  const startWorkflow = useContext(IStartWorkflow.context);
  const sendMessage = useContext(ISendMessageAdapter.context);
  const sendAnalyticsEvent = useContext(ISendAnalyticsEvent.context);
  const openLink = useContext(IOpenLink.context);
  // Done before anything else uses the name, so the internal lookup, the store module path and
  // analytics agree: "currencyRate" is "currency-rate" in all of them.
  const name = toWidgetModuleName(givenName);

  // Keeps the same props object while its inputs are unchanged. Inputs are compared by identity,
  // so a caller that builds a new data object on every render also causes new props every time.
  const props = useMemo<WidgetProps>(
    () => ({
      name,
      namespace,
      shimmerSize,
      version,
      isActive,
      startWorkflow,
      sendMessage,
      analytics: {
        // Without an analytics port the event is dropped silently, so widgets can call send
        // unconditionally; missing params become an empty object.
        send: (event) => sendAnalyticsEvent?.({ name: event.name, params: event.params ?? {} }),
      },
      data,
      dynamicData,
      openDeepLink: openLink ? { execute: (url: string) => openLink({ url }) } : undefined,
      isInBubble,
    }),
    [
      name,
      namespace,
      shimmerSize,
      version,
      isActive,
      startWorkflow,
      sendMessage,
      sendAnalyticsEvent,
      data,
      dynamicData,
      openLink,
      isInBubble,
    ],
  );
  const Internal = getInternalWidget?.({ namespace, name, version });
  // An internal widget is used even when external ones are disabled. With neither available
  // nothing is rendered and no error is raised.
  const Chosen = Internal ?? (isExternalEnabled ? ExternalWidgetLoader : undefined);
  if (!Chosen) return null;
  // Any display other than "inline", undefined included, becomes "block". Dynamic data is passed
  // here as well as in props: the external loader reads this copy to make its request, while the
  // widget sees the one in props.
  const host: WidgetHostProps = {
    className,
    style,
    visible: isVisible,
    version,
    name,
    namespace,
    props,
    loaderType,
    shimmerSize,
    isShimmerVisible,
    display: display === "inline" ? "inline" : "block",
    dynamicData,
  };
  return <Chosen {...host} />;
}
GenWidgetView.displayName = "GenWidgetView";
