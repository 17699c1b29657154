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

/** The voice-mode screen, built by its own module. */
export function VoiceModeContent({ className, style }: PlaceholderScreenProps) {
  return <div className={className} style={style} data-placeholder="voice-mode" />;
}
VoiceModeContent.displayName = "VoiceModeContentPlaceholder";
