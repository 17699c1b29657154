/*
 * Draws the animated gradient behind the voice dialogue. The outer component gathers the setting,
 * chat mode, device states and dialogue status from contexts and decides whether anything is
 * shown; an animated wrapper fades it in and out and reports its showing. Inside, React renders
 * the gradient and blur from design tokens, while a morph object writes the path's outline
 * straight to the DOM. That split keeps the running animation from causing a render per frame.
 */
import { IGetSemanticToken, IGetSetting, useRequiredContext } from "@kelm/vexa-design-config/react";
import { classNames as cx } from "@kelm/vexa-design-system";
import { useShowTracker } from "@kelm/vexa-native-bridge/react";
import { AnimatePresence, animate, motion, type ValueAnimationTransition } from "motion/react";
import { type CSSProperties, useContext, useLayoutEffect, useRef, useState } from "react";
import type { VoiceModeState } from "../adapters/types.ts";
import { useChatMode } from "../chat/use-chat-mode.ts";
import { useObservableValue } from "../content/use-observable-value.ts";
import {
  IGetVoiceModeState,
  IVoiceModeMicrophoneState,
  IVoiceModeSpeakerState,
} from "../ports/feed-ports.ts";
import {
  type AnimateValue,
  type BackgroundMorph,
  createBackgroundMorph,
} from "./background-morph.ts";
import { BACKGROUND_STATES, chooseGradientToken } from "./background-states.ts";
import { gradientStops, tokenNumberValue } from "./gradient-stops.ts";
import styles from "./voice-mode.module.css";

const BLUR_TOKEN = "backgroundBlur.2xl";
/**
 * Shared by entry and exit, so the background comes and goes at the same pace.
 */
const FADE = { duration: 0.1, ease: "linear" } as const;

/**
 * Adapts the morph's animation interface to motion's animate. The read-only lists are copied
 * because motion's options are typed as mutable arrays, and times and onComplete are left out when
 * absent instead of being passed as undefined.
 */
const animateValue: AnimateValue = (keyframes, { onUpdate, onComplete, times, ...rest }) => {
  const options: ValueAnimationTransition<number> = {
    ...rest,
    onUpdate,
    ...(times ? { times: [...times] } : {}),
    ...(onComplete ? { onComplete } : {}),
  };
  // Starts from the first keyframe, or from 0 for an empty list; the returned controls go back to
  // the morph.
  return animate(keyframes[0] ?? 0, [...keyframes], options);
};

/* -------------------------------------------------------------------------------------------------
 * VoiceModeBackgroundShape
 * -----------------------------------------------------------------------------------------------*/

export interface VoiceModeBackgroundShapeProps {
  readonly state: VoiceModeState;
  readonly isEnvironmentEnabled: boolean;
}

/** One blurred gradient shape; its outline is written by the morph, not by renders. */
export function VoiceModeBackgroundShape({
  state,
  isEnvironmentEnabled,
}: VoiceModeBackgroundShapeProps) {
  const getSemanticToken = useContext(IGetSemanticToken.context);
  const record = BACKGROUND_STATES[state];
  const pathRef = useRef<SVGPathElement>(null);
  const morph = useRef<BackgroundMorph | undefined>(undefined);
  // Keeps the outline of the first state for the component's whole life. Since the d attribute
  // never changes from React's side, later renders leave the morph's writes alone. Passing the
  // current record's outline instead would make the shape jump on a state change.
  const [initialPath] = useState(record.pathStates[0]);
  // Token lookups are optional: without a getter or a matching token there are no stops and the
  // path has nothing to paint with.
  const stops = gradientStops(getSemanticToken?.(chooseGradientToken(state, isEnvironmentEnabled)));
  const blur = tokenNumberValue(getSemanticToken?.(BLUR_TOKEN));

  // Creates one morph per mount. It has to come before the effect that calls show, because layout
  // effects run in the order they are declared and the first state would otherwise find no morph.
  useLayoutEffect(() => {
    const path = pathRef.current;
    if (!path) return;
    const created = createBackgroundMorph({
      setPath: (data) => path.setAttribute("d", data),
      animate: animateValue,
    });
    morph.current = created;
    return () => {
      // Ends the running animation, which would otherwise go on writing to a path that has left
      // the page.
      created.stop();
      morph.current = undefined;
    };
  }, []);

  // The record is a constant from the state table, so a render caused by muting or new tokens
  // keeps the same reference and does not restart the outline's loop.
  useLayoutEffect(() => {
    morph.current?.show(record);
  }, [record]);

  // Both ids change with the state, and the path's fill and filter are built from the same
  // strings, so definition and reference move together within one commit.
  const blurId = `bg-blur-${record.id}`;
  const gradientId = `bg-grad-${record.id}`;
  return (
    <svg
      width="100%"
      height="100%"
      viewBox="0 0 393 852"
      fill="none"
      preserveAspectRatio="none"
      aria-hidden="true"
      data-testid="voice-mode-background-shape"
      data-state={state}
      data-environment={String(isEnvironmentEnabled)}
    >
      <defs>
        <filter id={blurId}>
          <feGaussianBlur in="SourceGraphic" stdDeviation={String(blur)} />
        </filter>
        <linearGradient
          id={gradientId}
          x1={record.gradient.x1}
          y1={record.gradient.y1}
          x2={record.gradient.x2}
          y2={record.gradient.y2}
          gradientUnits="userSpaceOnUse"
        >
          {stops.map((stop, index) => (
            <stop
              // biome-ignore lint/suspicious/noArrayIndexKey: stops have no identity but their place
              key={index}
              offset={stop.offset}
              stopColor={stop.stopColor}
              stopOpacity={stop.stopOpacity}
            />
          ))}
        </linearGradient>
      </defs>
      <path ref={pathRef} d={initialPath} fill={`url(#${gradientId})`} filter={`url(#${blurId})`} />
    </svg>
  );
}
VoiceModeBackgroundShape.displayName = "VoiceModeBackgroundShape";

/* -------------------------------------------------------------------------------------------------
 * VoiceModeBackground
 * -----------------------------------------------------------------------------------------------*/

export interface VoiceModeBackgroundProps {
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

function ShownBackground({
  state,
  isEnvironmentEnabled,
}: {
  readonly state: VoiceModeState;
  readonly isEnvironmentEnabled: boolean;
}) {
  // A component of its own, so that the tracker is mounted only along with the background it
  // reports on.
  const ref = useRef<HTMLDivElement>(null);
  useShowTracker({
    ref,
    createEvent: () => ({
      name: "Assistant Chat VEXA VoiceModeScreen GradientLayer Show",
      params: { visibility: "true" },
    }),
  });
  return (
    <motion.div
      ref={ref}
      className={styles.backgroundFill}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1, transition: FADE }}
      exit={{ opacity: 0, transition: FADE }}
    >
      <VoiceModeBackgroundShape state={state} isEnvironmentEnabled={isEnvironmentEnabled} />
    </motion.div>
  );
}

/** The voice dialogue's state behind the whole layout, once the host has told one. */
export function VoiceModeBackground({ className, style }: VoiceModeBackgroundProps) {
  const getSetting = useRequiredContext(IGetSetting.context);
  const getState = useContext(IGetVoiceModeState.context);
  const microphone = useContext(IVoiceModeMicrophoneState.context);
  const speaker = useContext(IVoiceModeSpeakerState.context);
  const mode = useChatMode();
  // Undefined until the host's stream delivers a status, which keeps the background away rather
  // than guessing a state.
  const state = useObservableValue<VoiceModeState | undefined>(getState, undefined);
  // The setting must be exactly true; a missing value counts as hidden. The check on state also
  // narrows its type for the child.
  const isShown =
    getSetting("components.mainBackground.layersVisibility") === true &&
    mode === "voice" &&
    state !== undefined;
  // The container and AnimatePresence stay mounted while nothing is shown, as the exit fade needs
  // them. The child's constant key makes a status change update the same shape, so its outline can
  // morph instead of fading out and in again. The environment counts as enabled only when both
  // devices are active.
  return (
    <div
      className={cx("voice-mode-background", styles.background, className)}
      style={style}
      data-testid="voice-mode-background"
    >
      <AnimatePresence>
        {isShown ? (
          <ShownBackground
            key="background"
            state={state}
            isEnvironmentEnabled={microphone === "active" && speaker === "active"}
          />
        ) : null}
      </AnimatePresence>
    </div>
  );
}
VoiceModeBackground.displayName = "VoiceModeBackground";
