/*
 * Decides which screen of the text-mode chat is shown and how screens slide and fade when it
 * changes. The caller passes the previous distinct chat state and the current one to
 * transitionRecord and chooseScreen; the record then goes into the variant functions, which turn
 * it into start, rest and end positions for motion. The functions are pure, so the result depends
 * on nothing but that input.
 */
import type { ChatState } from "@kelm/vexa-chat-services";
import type { TargetAndTransition, Transition } from "motion/react";

export type EnterTransition = "enterFromHistory" | "enterFromStartScreen" | "enterFromChat";
export type ExitTransition = "exitToHistory" | "exitToChat";

export interface TransitionRecord {
  readonly enter?: EnterTransition | undefined;
  readonly exit?: ExitTransition | undefined;
}

export type ScreenKey = "chat-history" | "task-list" | "start-screen" | "chat-feed";

const isPreChat = (state: ChatState | undefined, subState: string) =>
  state?.status === "pre-chat" && state.subState === subState;

/** How the screens move, from where the user comes and to where they go. */
export function transitionRecord(
  previous: ChatState | undefined,
  current: ChatState,
): TransitionRecord {
  let enter: EnterTransition | undefined;
  // Enter looks mainly at the previous state and exit at the current one, so going from the
  // history list to a chat yields enterFromHistory together with exitToChat. Either stays
  // undefined when nothing matches, and the variants then take their default branch.
  if (isPreChat(previous, "chat-list")) enter = "enterFromHistory";
  else if (isPreChat(previous, "default")) enter = "enterFromStartScreen";
  else if (previous?.status === "chat" && !isPreChat(current, "default")) enter = "enterFromChat";
  let exit: ExitTransition | undefined;
  if (isPreChat(current, "chat-list")) exit = "exitToHistory";
  else if (current.status === "chat" && previous?.status !== "draft-chat") exit = "exitToChat";
  return { enter, exit };
}

export interface ScreenChoice {
  readonly key: ScreenKey | undefined;
  /** The feed's key: a new chat mounts a new feed; a draft chat turning into a chat keeps it. */
  readonly feedKey?: string;
}

export function chooseScreen({
  state,
  previous,
  isStartScreenEnabled,
  isNoAssistantMode,
}: {
  state: ChatState;
  previous: ChatState | undefined;
  isStartScreenEnabled: boolean;
  isNoAssistantMode: boolean;
}): ScreenChoice {
  if (isPreChat(state, "chat-list")) return { key: "chat-history" };
  if (isPreChat(state, "task-list")) return { key: "task-list" };
  // With the start screen off, the default pre-chat state falls through to the feed, or to no
  // screen in no-assistant mode.
  if (isPreChat(state, "default") && isStartScreenEnabled) return { key: "start-screen" };
  if (isNoAssistantMode) return { key: undefined };
  // For chat id 42 the key is feed-content-42, but straight after a draft it remains feed-content.
  // The previous state must be the last distinct one: if a repeated render put the chat itself
  // there, the key would change and remount the feed.
  const feedKey =
    state.status === "chat" && previous?.status !== "draft-chat"
      ? `feed-content-${state.chat.id}`
      : "feed-content";
  return { key: "chat-feed", feedKey };
}

const BASE: Transition = { ease: "easeInOut", duration: 0.45 };
/**
 * The opacity entry overrides the easing for the fade alone; y still follows easeInOut over the
 * same 0.45 seconds.
 */
const SLIDE: Transition = { ...BASE, opacity: { duration: 0.45, ease: [0.4, 0, 0.8, 1] } };
const AT_ONCE: Transition = { duration: 0 };

export interface ScreenVariants {
  readonly initial: TargetAndTransition;
  readonly animate: TargetAndTransition;
  readonly exit: TargetAndTransition;
}

export function feedVariants({ enter, exit }: TransitionRecord): ScreenVariants {
  const fromHistory = enter === "enterFromHistory";
  return {
    initial: { opacity: 0, y: fromHistory ? "100%" : "0%" },
    animate: { opacity: 1, y: "0%", transition: fromHistory ? SLIDE : AT_ONCE },
    exit:
      exit === "exitToHistory"
        ? { opacity: 0, y: "100%", transition: SLIDE }
        : { opacity: 0, y: "0%", transition: AT_ONCE },
  };
}

export function startScreenVariants({ enter, exit }: TransitionRecord): ScreenVariants {
  return {
    initial: { opacity: 0, y: enter === "enterFromHistory" ? "100%" : "0%" },
    animate: { opacity: 1, y: "0%", transition: SLIDE },
    exit: { opacity: 0, y: exit === "exitToHistory" ? "100%" : "0%", transition: SLIDE },
  };
}

/**
 * The history drops in from -100% after the start screen and leaves upwards, except with
 * exitToChat, where it fades in place while the feed does the moving.
 */
export function historyVariants({ enter, exit }: TransitionRecord): ScreenVariants {
  return {
    initial: { opacity: 0, y: enter === "enterFromStartScreen" ? "-100%" : "0%" },
    animate: { opacity: 1, y: "0%", transition: BASE },
    exit: { opacity: 0, y: exit === "exitToChat" ? "0%" : "-100%", transition: BASE },
  };
}

export const TASK_LIST_VARIANTS: ScreenVariants = {
  initial: { opacity: 0 },
  animate: { opacity: 1, transition: { duration: 0.3, ease: "linear" } },
  exit: { opacity: 0, transition: { duration: 0.3, ease: "linear" } },
};

export const FEED_CONTENT_VARIANTS: ScreenVariants = {
  initial: { opacity: 0 },
  animate: { opacity: 1, transition: { duration: 0.16, ease: "linear" } },
  exit: { opacity: 0, transition: { duration: 0.16, ease: "linear" } },
};
