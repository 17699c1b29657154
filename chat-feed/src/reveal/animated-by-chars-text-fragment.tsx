/*
 * Renders one piece of text as a span whose characters fade in one after another, each through its
 * own CSS animation delay. A leading white-space character is taken off first and placed before
 * the inner word span, so only the rest is staggered. With delay 100, "two" starts at 100, 120 and
 * 140 ms.
 */
import type { AnimationEvent, ComponentProps } from "react";
import { appearanceStyles } from "./use-element-appearance.ts";

const CHAR_STAGGER_MS = 20;

export interface AnimatedByCharsTextFragmentProps
  extends Omit<ComponentProps<"span">, "children" | "onAnimationStart"> {
  readonly text: string;
  readonly delay: number;
  readonly onAnimationStart: (event: AnimationEvent<HTMLElement>) => void;
  readonly "data-index"?: unknown;
}

/** The newest word, revealed character by character; the characters of a word never wrap apart. */
export function AnimatedByCharsTextFragment({
  text,
  delay,
  onAnimationStart,
  ...props
}: AnimatedByCharsTextFragmentProps) {
  // Array.from splits by code point, so a surrogate pair stays one character.
  const characters = Array.from(text);
  const leading =
    characters[0] !== undefined && /\s/u.test(characters[0]) ? characters.shift() : "";
  return (
    <span {...props} onAnimationStart={onAnimationStart}>
      {leading}
      <span className={appearanceStyles.word}>
        {characters.map((character, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a character's place is its identity
            key={i}
            className={appearanceStyles.char}
            style={{ animationDelay: `${delay + i * CHAR_STAGGER_MS}ms` }}
          >
            {character}
          </span>
        ))}
      </span>
    </span>
  );
}
AnimatedByCharsTextFragment.displayName = "AnimatedByCharsTextFragment";
