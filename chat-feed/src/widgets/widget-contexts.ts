/*
 * Defines what passes between widgets and the code that hosts them: the key that finds a widget,
 * the props of a host view, the props of the component inside it and the result a widget can send
 * back. The contexts below carry the matching services and data down the React tree, so a consumer
 * reads them where it renders instead of receiving them through each layer of props.
 */
import type { WidgetDynamicDataDto, WidgetMarkdownData } from "@kelm/vexa-backend-api";
import { createNamedContext } from "@kelm/vexa-design-config/react";
import type { ComponentType, ReactNode } from "react";
import { port } from "../ports/token.ts";

export interface WidgetKey {
  readonly namespace: string;
  readonly name: string;
  readonly version: number;
}

/** What the host gives a widget view: the chosen component's props. */
export interface WidgetHostProps {
  readonly className?: string | undefined;
  readonly style?: React.CSSProperties | undefined;
  readonly visible: boolean;
  readonly version: number;
  readonly name: string;
  readonly namespace: string;
  readonly props: WidgetProps;
  readonly loaderType: "shimmer" | "spinner";
  readonly shimmerSize?: "S" | "M" | "L" | undefined;
  readonly isShimmerVisible: boolean;
  readonly display: "inline" | "block";
  readonly dynamicData?: readonly WidgetDynamicDataDto[] | undefined;
}

/** Props every widget component receives. */
export interface WidgetProps {
  readonly startExecutionTime?: number;
  readonly name: string;
  readonly namespace: string;
  readonly shimmerSize?: "S" | "M" | "L" | undefined;
  readonly version: number;
  readonly isActive: boolean;
  readonly startWorkflow?: unknown;
  readonly sendMessage?: SendMessageAdapter | undefined;
  readonly analytics: { send(event: { name: string; params?: Record<string, string> }): void };
  readonly data: unknown;
  readonly dynamicData?: readonly WidgetDynamicDataDto[] | undefined;
  readonly openDeepLink?: { execute(url: string): Promise<void> } | undefined;
  readonly isInBubble: boolean;
}

/**
 * Each field is optional, so an empty object is a valid result and readers must allow for a
 * missing one.
 */
export interface FunctionResult {
  readonly text?: string;
  readonly name?: string;
  readonly content?: unknown;
}

export type SendMessageAdapter = (result?: FunctionResult) => Promise<void>;

export type RenderWidgetMarkdown = (props: Record<string, unknown>) => ReactNode;

/**
 * Two absences are possible: no lookup at all, which is the default, or a lookup that returns
 * undefined for the given key.
 */
export const IGetInternalWidget = createNamedContext<
  ((key: WidgetKey) => ComponentType<WidgetHostProps> | undefined) | undefined
>("IGetInternalWidget", undefined);
/**
 * Defaults to true, so a tree without a provider reads the flag as enabled.
 */
export const IIsExternalWidgetsEnabled = createNamedContext<boolean>(
  "IIsExternalWidgetsEnabled",
  true,
);
export const ISendMessageAdapter = port<SendMessageAdapter>("ISendMessageAdapter");
export const IWidgetMarkdownRenderer = port<RenderWidgetMarkdown>("IWidgetMarkdownRenderer");
/**
 * Undefined means that no storage was provided; an empty record means that storage exists but
 * holds no widgets.
 */
export const WidgetPropsStorageContext = createNamedContext<
  Readonly<Record<string, WidgetMarkdownData>> | undefined
>("WidgetPropsStorageContext", undefined);
