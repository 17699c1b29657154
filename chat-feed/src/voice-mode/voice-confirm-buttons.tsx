/*
 * Draws the yes/no style buttons of the voice dialogue and decides when a widget reference means
 * them. Widget data is checked against a schema first: bad data draws nothing and sends an error
 * event, good data gives one tracked button per entry. A tap builds a single action, passes it to
 * the host's executor and then reports the click with the same arguments. Two resolvers, one for
 * text mode and one for voice mode, return the component for a matching key and differ in how they
 * treat the rest.
 */
import { Button } from "@kelm/vexa-design-system";
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";
import { useSendAnalyticsEvent, useShowTracker } from "@kelm/vexa-native-bridge/react";
import { type ComponentType, useContext, useEffect, useRef } from "react";
import { z } from "zod";
import { IExecuteVoiceModeAction } from "../ports/feed-ports.ts";
import { toWidgetModuleName } from "../widgets/to-widget-module-name.ts";
import type { WidgetHostProps, WidgetKey } from "../widgets/widget-contexts.ts";
import styles from "./voice-mode.module.css";

/**
 * The name goes to the host as it stands, with underscores, as the function to call; matching of
 * widget references also accepts the module form.
 */
export const VOICE_CONFIRM_BUTTONS = {
  namespace: "internal",
  name: "voice_confirm_buttons",
} as const;

/**
 * Ids must be numbers, so "1" is refused. An empty list is valid and draws an empty container. Ids
 * also serve as React keys, so they need to differ within one list.
 */
export const VoiceConfirmButtonsData = z.object({
  buttons: z.array(z.object({ id: z.number(), title: z.string() })),
});
export type VoiceConfirmButtonsData = z.output<typeof VoiceConfirmButtonsData>;

export interface VoiceModeAction {
  readonly action: {
    readonly userText: string;
    readonly timestamp: number;
    /**
     * The arguments are JSON text and not an object: button 8 gives {"button_id":8}.
     */
    readonly functionCall: { readonly name: string; readonly arguments: string };
  };
}

/**
 * The result is ignored, so a returned promise is not awaited.
 */
export type ExecuteVoiceModeAction = (action: VoiceModeAction) => unknown;

const EVENT = {
  show: "Assistant Chat VEXA VoiceModeScreen Widget Show",
  click: "Assistant Chat VEXA VoiceModeScreen Widget Click",
  error: "Assistant Chat VEXA VoiceModeScreen Widget Error",
} as const;

/** The widget's identity in its events: the version as text. */
export function widgetEventParams({ name, namespace, version }: WidgetKey) {
  return { name, namespace, version: String(version) };
}

/** The action a tap hands to the host, and the JSON text of its arguments. */
export function confirmAction(button: { id: number; title: string }, now: number): VoiceModeAction {
  return {
    action: {
      userText: button.title,
      timestamp: now,
      functionCall: {
        name: VOICE_CONFIRM_BUTTONS.name,
        arguments: JSON.stringify({ button_id: button.id }),
      },
    },
  };
}

/** Whether a widget reference names the confirm buttons, in its given or its module form. */
export function isVoiceConfirmButtons({ namespace, name }: Pick<WidgetKey, "namespace" | "name">) {
  // Both sides go through the same conversion, so a name already in module form and one with
  // underscores compare equal.
  return (
    namespace === VOICE_CONFIRM_BUTTONS.namespace &&
    toWidgetModuleName(name) === toWidgetModuleName(VOICE_CONFIRM_BUTTONS.name)
  );
}

function ConfirmButton({
  button,
  isDisabled,
  event,
  onTap,
}: {
  readonly button: { id: number; title: string };
  readonly isDisabled: boolean;
  readonly event: Record<string, string>;
  readonly onTap: () => void;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // Each button has its own tracker, but the params carry only the widget's identity and not which
  // button was shown.
  useShowTracker({ ref, createEvent: () => ({ name: EVENT.show, params: event }) });
  return (
    <span ref={ref} className={styles.confirmButton}>
      <Button
        size="XS"
        corners="Circle"
        kind="Primary"
        text={button.title}
        disabled={isDisabled}
        onClick={onTap}
      />
    </span>
  );
}

/** Buttons the voice dialogue offers; a tap answers the host with the button's id. */
export function VoiceConfirmButtons({ name, namespace, version, props }: WidgetHostProps) {
  const execute = useContext(IExecuteVoiceModeAction.context) as ExecuteVoiceModeAction | undefined;
  const { send } = useSendAnalyticsEvent();
  const event = widgetEventParams({ name, namespace, version });
  const parsed = VoiceConfirmButtonsData.safeParse(props.data);
  // Turned into text here so that the effect below can compare it by value; the error object
  // itself would be new on each parse.
  const problem = parsed.success ? undefined : z.prettifyError(parsed.error);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per data and problem
  useEffect(() => {
    // The event object is left out of the dependencies because it is rebuilt on each render and
    // would send the error again every time. A new data object with the same problem does count as
    // a new error.
    if (problem !== undefined) send({ name: EVENT.error, params: { ...event, message: problem } });
  }, [problem, props.data]);
  // Has to stay below the hooks, since React needs them called in the same order whether or not
  // the data is valid.
  if (!parsed.success) return null;
  const isDisabled = !props.isActive || !execute;
  return (
    <div className={styles.confirmButtons} data-testid="voice-confirm-buttons">
      {parsed.data.buttons.map((button) => (
        <ConfirmButton
          key={button.id}
          button={button}
          isDisabled={isDisabled}
          event={event}
          onTap={() => {
            // The time is read at the tap, not at render. One action serves both calls, so the
            // click event carries exactly the arguments the host received.
            const action = confirmAction(button, Date.now());
            execute?.(action);
            send({
              name: EVENT.click,
              params: { ...event, arguments: action.action.functionCall.arguments },
            });
          }}
        />
      ))}
    </div>
  );
}
VoiceConfirmButtons.displayName = "VoiceConfirmButtons";

type Resolved = ComponentType<WidgetHostProps> | undefined;

/** Text mode: the confirm buttons, anything else to the store. */
export function resolveTextModeInternalWidget(key: WidgetKey): Resolved {
  // Undefined means the key is not handled here and sends no event, unlike in voice mode.
  return isVoiceConfirmButtons(key) ? VoiceConfirmButtons : undefined;
}

/** Voice mode: the confirm buttons; anything else is reported each time it is asked for. */
export function createVoiceModeInternalWidgetResolver(
  send: (event: AnalyticsEvent) => void,
): (key: WidgetKey) => Resolved {
  // Depends only on send and the key, so callers can keep one resolver for as long as send stays
  // the same.
  return (key) => {
    if (isVoiceConfirmButtons(key)) return VoiceConfirmButtons;
    send({
      name: EVENT.error,
      params: { ...widgetEventParams(key), message: "unsupported-widget" },
    });
    return undefined;
  };
}
