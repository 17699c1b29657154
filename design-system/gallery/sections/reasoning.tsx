/*
 * Builds the gallery section for the reasoning texts and the cursor, with the timings of each demo
 * passed as props in milliseconds. The same reasons feed Reasoning directly and FakeReasoningV2
 * after its cursor stage. The wrappers' data-testid values give each animated demo a stable hook.
 */
import { Cursor, FakeReasoningV2, Reasoning, ReasoningPhrase } from "../../src/index.ts";
import { Demo, DemoGroup } from "../demo.tsx";
import type { GallerySection } from "../gallery-section.ts";

/**
 * The last reason ends in an emoji, which takes two UTF-16 units, so the demos also cover text
 * that cannot be cut at every string index.
 */
const REASONS = ["Изучаю вопрос", "Подбираю источники", "Собираю ответ 😊"];

/**
 * The labels repeat the timings by hand: 2500 is the 2.5 s and 4000 the 4 s they mention, so
 * change both together. An infinite cursorDurationMs gives the cursor stage no end.
 */
function ReasoningSection() {
  return (
    <>
      <DemoGroup title="Phrases">
        <Demo label="ReasoningPhrase">
          <div data-testid="reasoning-phrase">
            <ReasoningPhrase text="Ищу лучший ответ на ваш вопрос" />
          </div>
        </Demo>
        <Demo label="Reasoning: a new reason 2.5 s after each is revealed">
          <div data-testid="reasoning-rotation">
            <Reasoning loadingReasons={REASONS} reasonChangeInterval={2500} />
          </div>
        </Demo>
      </DemoGroup>
      <DemoGroup title="Cursor">
        <Demo label="Cursor">
          <Cursor />
        </Demo>
        <Demo label="FakeReasoningV2: cursor for 4 s, then the reasons">
          <div data-testid="fake-reasoning">
            <FakeReasoningV2
              loadingReasons={REASONS}
              cursorDurationMs={4000}
              reasonChangeInterval={2500}
            />
          </div>
        </Demo>
        <Demo label="FakeReasoningV2: nothing for 1 s, then the cursor for good">
          <div data-testid="fake-reasoning-delayed">
            <FakeReasoningV2 cursorDelayMs={1000} cursorDurationMs={Number.POSITIVE_INFINITY} />
          </div>
        </Demo>
      </DemoGroup>
    </>
  );
}

const section: GallerySection = {
  id: "reasoning",
  title: "Reasoning and cursor animations",
  Component: ReasoningSection,
};
export default section;
