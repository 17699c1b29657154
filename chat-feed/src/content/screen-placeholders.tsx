import type { CSSProperties } from "react";

/**
 * Stand-ins for the screens of the content switch that are built in their own modules.
 * Each renders an empty, labelled block so the switch and its transitions work meanwhile.
 */

export interface PlaceholderScreenProps {
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
}

export function StartScreen({ className, style }: PlaceholderScreenProps) {
  return <div className={className} style={style} data-placeholder="start-screen" />;
}
StartScreen.displayName = "StartScreenPlaceholder";

export function ChatHistoryScreen({
  className,
  style,
}: PlaceholderScreenProps & { readonly hasBottomButton?: boolean }) {
  return <div className={className} style={style} data-placeholder="chat-history" />;
}
ChatHistoryScreen.displayName = "ChatHistoryScreenPlaceholder";

export function TaskListScreen({ className, style }: PlaceholderScreenProps) {
  return <div className={className} style={style} data-placeholder="task-list" />;
}
TaskListScreen.displayName = "TaskListScreenPlaceholder";

/** The start screen's history button; nothing until the history module supplies it. */
export function StartScreenHistoryButton(_props: PlaceholderScreenProps) {
  return null;
}
StartScreenHistoryButton.displayName = "StartScreenHistoryButtonPlaceholder";

/** The in-page snackbar area; nothing until its module supplies it. */
export function SnackbarRenderer(_props: PlaceholderScreenProps) {
  return null;
}
SnackbarRenderer.displayName = "SnackbarRendererPlaceholder";

/** The voice-mode screen, built by its own module. */
export function VoiceModeContent({ className, style }: PlaceholderScreenProps) {
  return <div className={className} style={style} data-placeholder="voice-mode" />;
}
VoiceModeContent.displayName = "VoiceModeContentPlaceholder";
