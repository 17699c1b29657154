/*
 * Shows the input bar, bottom bar, voice controls, bar extension and drop area as one gallery
 * section. Small demo components hold the state that the kit components expect from their user,
 * such as the typed text, the number of drops or the number of lines. Other demos take a fixed
 * state as a prop, so each variant stands still beside the others. Counters and test ids put the
 * outcome of an interaction into the page, where a browser test can read it.
 */
import { useState } from "react";
import {
  AnimatedHeight,
  BarExtension,
  BottomBar,
  type BottomBarState,
  DragNDropArea,
  IconButton,
  InputBar,
  SendButton,
  UserIcon,
  VoiceBar,
  VoiceButton,
  type VoiceButtonState,
  VoiceControlButton,
} from "../../src/index.ts";
import { Demo, DemoGroup } from "../demo.tsx";
import type { GallerySection } from "../gallery-section.ts";

/**
 * Too long for one line of a 320 pixel bar at ordinary text sizes, so the auto-sized and the fixed
 * text area can be compared on the same content.
 */
const LONG_TEXT = "Как перевести деньги на карту другого банка без комиссии и быстро?";

/**
 * Holds the text for a controlled input bar: typing calls `setValue`, and the new value goes back
 * down to the text area.
 */
function TextAreaDemo({
  testId,
  initial = "",
  width = 320,
}: {
  /**
   * Put on the text area as it is and on the outer box with `-box` added, so `gallery-text-area`
   * also gives `gallery-text-area-box`.
   */
  testId: string;
  /**
   * Read on the first render only; changing it later does not replace the text already held in
   * state.
   */
  initial?: string;
  /**
   * Width of the outer box in pixels, as React adds the unit to a bare number.
   */
  width?: number;
}) {
  // The send button is disabled only for an exactly empty text, so a single space already enables
  // it.
  const [value, setValue] = useState(initial);
  return (
    <div data-testid={`${testId}-box`} style={{ width }}>
      <InputBar.Root>
        <InputBar.Actions>
          <IconButton size="S" ariaLabel="Прикрепить" kind="Transparent">
            <UserIcon />
          </IconButton>
        </InputBar.Actions>
        <InputBar.TextArea
          value={value}
          onChange={setValue}
          placeholder="Спросите что-нибудь, и побольше, чтобы не влезло"
          testId={testId}
        />
        <InputBar.SendButton>
          <SendButton aria-label="Отправить" disabled={value === ""} />
        </InputBar.SendButton>
      </InputBar.Root>
    </div>
  );
}

/**
 * One prop steers three parts that must agree: the bottom bar's layout, whether the voice bar is
 * expanded, and the voice button's own state. "expandedVoiceBar" gives an expanded bar with a
 * termination button; both other states give a collapsed bar with the default button. The text
 * area has a fixed empty value and no change handler, so typed text is not kept.
 */
function BottomBarDemo({ state }: { state: BottomBarState }) {
  return (
    <div style={{ width: 340 }}>
      <BottomBar state={state}>
        <BottomBar.Input>
          <InputBar.Root>
            <InputBar.TextArea value="" placeholder="Сообщение" isTransparent />
          </InputBar.Root>
        </BottomBar.Input>
        <BottomBar.Voice>
          <VoiceBar isExpanded={state === "expandedVoiceBar"}>
            <VoiceBar.ControlButtons>
              <VoiceControlButton icon="microphone" isActive ariaLabel="Микрофон" />
              <VoiceControlButton icon="sound" isActive={false} ariaLabel="Звук" />
            </VoiceBar.ControlButtons>
            <VoiceBar.VoiceButton>
              <VoiceButton
                state={state === "expandedVoiceBar" ? "termination" : "default"}
                terminationText="Завершить"
                aria-label="Голосовой режим"
              />
            </VoiceBar.VoiceButton>
          </VoiceBar>
        </BottomBar.Voice>
      </BottomBar>
    </div>
  );
}

/**
 * The order here is the order on the page. The type rejects a word that is no voice button state,
 * but it does not notice when a state is missing from the list.
 */
const VOICE_STATES: readonly VoiceButtonState[] = [
  "default",
  "waiting",
  "onboarding",
  "termination",
];

/**
 * The drop area covers the right 160 of 320 pixels, and the text field sits at the left edge, so
 * dropping on the area and dropping beside it can be told apart by the count. The relative
 * position on the box is what anchors the absolutely placed children; without it they would be
 * placed against some outer element.
 */
function DropDemo() {
  // Raised by one per `onDrop` call, however many files a drop brings.
  const [drops, setDrops] = useState(0);
  return (
    <div style={{ position: "relative", width: 320, height: 120, outline: "1px dashed gray" }}>
      <span data-testid="gallery-drop-count" style={{ position: "absolute", left: 8, top: 8 }}>
        {drops}
      </span>
      <input
        data-testid="gallery-drop-text-field"
        style={{ position: "absolute", left: 8, bottom: 8 }}
      />
      <DragNDropArea
        testId="gallery-drop-area"
        title="Перетащите файлы сюда"
        style={{ position: "absolute", top: 0, right: 0, width: 160, height: "100%" }}
        onDrop={() => setDrops((count) => count + 1)}
      />
    </div>
  );
}

/**
 * AnimatedHeight takes a function as its child and hands it a ref, which has to be attached to the
 * element holding the content. Each press of the button adds a line, so the content grows from two
 * lines to three and so on, giving the height something to follow.
 */
function AnimatedHeightDemo() {
  // Lines are only ever added at the end, which is why the index can serve as a stable key.
  const [lines, setLines] = useState(2);
  return (
    <div style={{ width: 240 }}>
      <button
        type="button"
        data-testid="gallery-animated-height-more"
        onClick={() => setLines((n) => n + 1)}
      >
        Ещё строка
      </button>
      <AnimatedHeight style={{ outline: "1px dashed gray" }}>
        {({ ref }) => (
          <div ref={ref} data-testid="gallery-animated-height-content">
            {Array.from({ length: lines }, (_, index) => (
              <p key={String(index)} style={{ margin: 4 }}>
                Строка {index + 1}
              </p>
            ))}
          </div>
        )}
      </AnimatedHeight>
    </div>
  );
}

/** The input bar and its text area, the bottom and voice bars, the extension and the drop area. */
function BarsSection() {
  // The text area with auto-size disabled gets its value without a change handler, unlike the two
  // demos above it that keep their own state. Both microphone and sound appear on and off, so the
  // four icon states stand side by side. The extension nests a width of 340 in a demo of the same
  // width, leaving the bar no spare room at its sides.
  return (
    <>
      <DemoGroup title="InputBar">
        <Demo label="empty, placeholder on one line">
          <TextAreaDemo testId="gallery-text-area" />
        </Demo>
        <Demo label="a long text">
          <TextAreaDemo testId="gallery-text-area-long" initial={LONG_TEXT} />
        </Demo>
        <Demo label="auto-size disabled">
          <div style={{ width: 320 }}>
            <InputBar.Root>
              <InputBar.TextArea
                value={LONG_TEXT}
                isAutoSizeDisabled
                testId="gallery-text-area-fixed"
              />
            </InputBar.Root>
          </div>
        </Demo>
      </DemoGroup>
      <DemoGroup title="BottomBar">
        <Demo label="inputBarOnly">
          <BottomBarDemo state="inputBarOnly" />
        </Demo>
        <Demo label="collapsedVoiceBar">
          <BottomBarDemo state="collapsedVoiceBar" />
        </Demo>
        <Demo label="expandedVoiceBar">
          <BottomBarDemo state="expandedVoiceBar" />
        </Demo>
      </DemoGroup>
      <DemoGroup title="VoiceButton">
        {VOICE_STATES.map((state) => (
          <Demo key={state} label={state}>
            <VoiceButton
              state={state}
              terminationText="Завершить"
              onboardingText="Поговорим голосом"
              aria-label="Голосовой режим"
            />
          </Demo>
        ))}
      </DemoGroup>
      <DemoGroup title="VoiceControlButton">
        <Demo label="microphone on">
          <VoiceControlButton icon="microphone" isActive ariaLabel="Микрофон" />
        </Demo>
        <Demo label="microphone off">
          <VoiceControlButton icon="microphone" isActive={false} ariaLabel="Микрофон" />
        </Demo>
        <Demo label="sound on">
          <VoiceControlButton icon="sound" isActive ariaLabel="Звук" />
        </Demo>
        <Demo label="sound off">
          <VoiceControlButton icon="sound" isActive={false} ariaLabel="Звук" />
        </Demo>
      </DemoGroup>
      <DemoGroup title="BarExtension">
        <Demo label="texts and a status cell" style={{ width: 340 }}>
          <BarExtension style={{ width: 340 }}>
            <BarExtension.TopText text="Ассистент печатает ответ" />
            <BarExtension.StatusCell>Идёт загрузка файла</BarExtension.StatusCell>
            <BarExtension.Search>
              <div style={{ padding: 8 }}>Результаты поиска</div>
            </BarExtension.Search>
            <BarExtension.BottomText text="Ответы могут содержать неточности" />
          </BarExtension>
        </Demo>
        <Demo label="AnimatedHeight">
          <AnimatedHeightDemo />
        </Demo>
      </DemoGroup>
      <DemoGroup title="DragNDropArea">
        <Demo label="the right half takes files" style={{ width: 340 }}>
          <DropDemo />
        </Demo>
      </DemoGroup>
    </>
  );
}

/**
 * The id is what `?section=bars` selects and what ends up in `data-section`.
 */
const section: GallerySection = { id: "bars", title: "Bars", Component: BarsSection };
export default section;
