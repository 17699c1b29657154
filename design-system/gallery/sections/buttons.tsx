/*
 * Builds the gallery section for buttons, icon buttons, input bar buttons, checkboxes and
 * switches, and hands it over as a descriptor at the end. Lists of kinds and sizes drive the
 * repeated samples, while single shapes and states are written out by hand. Two small components
 * keep their own state, so pressing their buttons re-renders just that sample and not the whole
 * section. Many samples carry test ids built from the list values, so renaming a value also
 * renames its id.
 */
import { useState } from "react";
import {
  ArrowDownIcon,
  AsrButton,
  Button,
  type ButtonKind,
  type ButtonSize,
  Checkbox,
  CloseIcon,
  IconButton,
  type IconButtonKind,
  type IconButtonSize,
  RetryIcon,
  SendButton,
  Switch,
  TtsButton,
} from "../../src/index.ts";
import { Demo, DemoGroup } from "../demo.tsx";
import styles from "../gallery.module.css";
import type { GallerySection } from "../gallery-section.ts";

/**
 * Mapped twice in Buttons: once for the plain samples and once for the loading ones. Each value
 * serves as React key, label and part of a test id, so "Brand" yields `gallery-loading-Brand`, and
 * a duplicate would repeat a key. The type rejects an unknown kind but doesn't notice one left
 * out.
 */
const KINDS: ButtonKind[] = ["Primary", "Secondary", "Outline", "Transparent", "Warning", "Brand"];
/**
 * Order here is the order on the page. "S" becomes the label "size S"; these samples have no test
 * id.
 */
const SIZES: ButtonSize[] = ["M", "S", "XS"];
/**
 * Spreading KINDS means a kind added there also appears among the icon buttons, which compiles
 * only while it is an IconButtonKind as well. "MaterialLight" is the one value that Buttons wraps
 * in the `pictureTile` style.
 */
const ICON_KINDS: IconButtonKind[] = [...KINDS, "MaterialLight"];
/**
 * Each size ends up in a test id, for example `gallery-icon-2XS`, and doubles as the button's
 * ariaLabel.
 */
const ICON_SIZES: IconButtonSize[] = ["M", "S", "XS", "2XS"];

/** Counts activations, so the browser tests can press keys on a real button. */
function KeyboardDemo() {
  // Shown both in the label and in the output element. The output holds the bare number, so after
  // three activations its text is "3".
  const [count, setCount] = useState(0);
  // The updater form adds to the latest value, so two activations handled before a re-render still
  // count as two.
  return (
    <Demo label={`activated ${count}`}>
      <Button
        text="Нажми"
        testId="gallery-keyboard-button"
        onClick={() => setCount((value) => value + 1)}
      />
      <output data-testid="gallery-keyboard-count" className={styles.counter}>
        {count}
      </output>
    </Demo>
  );
}

/**
 * Plays the parent of a controlled button: AsrButton receives `isRecording` and reports clicks,
 * and the flag itself lives here. Without this state a click would have nothing to flip.
 */
function AsrDemo() {
  // Starts idle; each click inverts the flag, so an even number of clicks returns to idle.
  const [isRecording, setIsRecording] = useState(false);
  return (
    <Demo label={isRecording ? "recording" : "idle (click)"}>
      <AsrButton
        testId="gallery-asr-toggle"
        isRecording={isRecording}
        onClick={() => setIsRecording((value) => !value)}
      />
    </Demo>
  );
}

/**
 * Holds no state and takes no props, so its output is fixed by the lists above and the literals
 * below.
 */
function Buttons() {
  // Width samples set the same width on the Demo and on an inner div, so the button has a definite
  // box to fill or overflow. The "reference width" button repeats the text of the loading buttons
  // without the loading state, which lets their widths be compared; change both texts together.
  // Icon buttons contain just an icon, so their ariaLabel supplies the words.
  return (
    <>
      <DemoGroup title="Button kinds">
        {KINDS.map((kind) => (
          <Demo key={kind} label={kind}>
            <Button kind={kind} text={kind} />
          </Demo>
        ))}
      </DemoGroup>

      <DemoGroup title="Button sizes and shapes">
        {SIZES.map((size) => (
          <Demo key={size} label={`size ${size}`}>
            <Button size={size} text="Кнопка" left={<RetryIcon />} />
          </Demo>
        ))}
        <Demo label="right icon">
          <Button kind="Secondary" text="Скачать" right={<ArrowDownIcon />} />
        </Demo>
        <Demo label="Circle">
          <Button kind="Brand" corners="Circle" text="Круглая" />
        </Demo>
        <Demo label="full width" style={{ width: 320 }}>
          <div style={{ width: 320 }}>
            <Button kind="Outline" isFullWidth text="Во всю ширину" testId="gallery-full-width" />
          </div>
        </Demo>
        <Demo label="long text" style={{ width: 200 }}>
          <div style={{ width: 200 }}>
            <Button text="Очень длинная надпись на кнопке" testId="gallery-long-text" />
          </div>
        </Demo>
      </DemoGroup>

      <DemoGroup title="Button states">
        {KINDS.map((kind) => (
          <Demo key={kind} label={`${kind} loading`}>
            <Button
              kind={kind}
              state="loading"
              text="Загрузить"
              testId={`gallery-loading-${kind}`}
            />
          </Demo>
        ))}
        <Demo label="disabled">
          <Button state="disabled" text="Недоступно" testId="gallery-disabled" />
        </Demo>
        <Demo label="reference width">
          <Button text="Загрузить" testId="gallery-loading-reference" />
        </Demo>
        <KeyboardDemo />
      </DemoGroup>

      <DemoGroup title="IconButton">
        {ICON_KINDS.map((kind) => (
          <Demo key={kind} label={kind}>
            <span className={kind === "MaterialLight" ? styles.pictureTile : undefined}>
              <IconButton kind={kind} ariaLabel={kind}>
                <CloseIcon />
              </IconButton>
            </span>
          </Demo>
        ))}
        {ICON_SIZES.map((size) => (
          <Demo key={size} label={`size ${size}`}>
            <IconButton
              size={size}
              kind="Secondary"
              ariaLabel={size}
              testId={`gallery-icon-${size}`}
            >
              <CloseIcon />
            </IconButton>
          </Demo>
        ))}
        <Demo label="Circle loading">
          <IconButton kind="Primary" corners="Circle" state="loading" ariaLabel="Загрузка">
            <CloseIcon />
          </IconButton>
        </Demo>
        <Demo label="disabled">
          <IconButton kind="Secondary" state="disabled" ariaLabel="Закрыть">
            <CloseIcon />
          </IconButton>
        </Demo>
      </DemoGroup>

      <DemoGroup title="Input bar buttons">
        <Demo label="AsrButton">
          <AsrButton />
        </Demo>
        <Demo label="AsrButton recording">
          <AsrButton isRecording />
        </Demo>
        <AsrDemo />
        <Demo label="SendButton">
          <SendButton />
        </Demo>
        <Demo label="SendButton disabled">
          <SendButton disabled testId="gallery-send-disabled" />
        </Demo>
        <Demo label="TtsButton">
          <TtsButton />
        </Demo>
      </DemoGroup>

      <DemoGroup title="Checkbox and Switch">
        <Demo label="unchecked">
          <Checkbox aria-label="unchecked" />
        </Demo>
        <Demo label="checked">
          <Checkbox aria-label="checked" defaultChecked />
        </Demo>
        <Demo label="custom mark">
          <Checkbox aria-label="custom" defaultChecked customCheckmark={<b>✓</b>} />
        </Demo>
        <Demo label="disabled">
          <Checkbox aria-label="disabled" disabled defaultChecked />
        </Demo>
        <Demo label="switch off">
          <Switch aria-label="off" />
        </Demo>
        <Demo label="switch on">
          <Switch aria-label="on" defaultChecked />
        </Demo>
        <Demo label="switch disabled">
          <Switch aria-label="disabled switch" disabled />
        </Demo>
      </DemoGroup>
    </>
  );
}

/**
 * Component is the function itself, not a rendered element, so the hooks inside run only once
 * something renders the section.
 */
const section: GallerySection = { id: "buttons", title: "Buttons", Component: Buttons };
export default section;
