/*
 * Puts snack bars, a modal sheet and lazily loaded images on one page, in working and failing
 * states. The snack bars get a callback that does nothing, so they stay visible, while SheetDemo
 * really opens and closes its sheet and counts the closings. Pictures come from the gallery's own
 * helpers, and the failing samples share one bad source.
 */
import { useCallback, useState } from "react";
import { Button, LazyLoadingImage, ModalSheet, SnackBar, SvgWarningIcon } from "../../src/index.ts";
import { Demo, DemoGroup } from "../demo.tsx";
import type { GallerySection } from "../gallery-section.ts";
import { loadPicture, pictureUrl } from "../pictures.ts";

/**
 * The payload isn't a decodable image, so loading fails without any network request and the
 * fallback samples behave the same offline.
 */
const BROKEN_PICTURE = "data:image/png;base64,broken";

/**
 * Owns the open flag that ModalSheet.Root is driven by, so the sheet closes only because `close`
 * clears it.
 */
function SheetDemo() {
  // Open from the first render, so the sheet can be seen without a click.
  const [isOpen, setIsOpen] = useState(true);
  // Counts calls to `close`, not openings: open, close, open again leaves it at 1.
  const [closes, setCloses] = useState(0);
  // Uses state setters alone, which React keeps stable, so the empty dependency list can't leave
  // it with old values.
  const close = useCallback(() => {
    setIsOpen(false);
    // Runs on every call, even if the sheet is already closed, so a repeated `onClose` for one
    // closing would show as 2.
    setCloses((count) => count + 1);
  }, []);
  // The root gets a 420 px high frame with hidden overflow and a dashed outline, which marks out
  // the area given to the sheet. The open button and the counter sit outside that frame, apart
  // from the sheet.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, width: "calc(100vw - 48px)" }}>
      <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
        <Button
          size="S"
          kind="Secondary"
          text="Открыть"
          testId="gallery-modal-sheet-open"
          onClick={() => setIsOpen(true)}
        />
        <span data-testid="gallery-modal-sheet-closes">{closes}</span>
      </div>
      <ModalSheet.Root
        open={isOpen}
        onClose={close}
        style={{ height: 420, width: "100%", overflow: "hidden", outline: "1px dashed gray" }}
      >
        <div data-testid="gallery-modal-sheet" style={{ padding: 16 }}>
          <ModalSheet.Anchor style={{ display: "inline-block" }}>
            <Button size="S" kind="Outline" text="Якорь" />
          </ModalSheet.Anchor>
        </div>
        <ModalSheet.Overlay />
        <ModalSheet.Content
          title="Выберите действие"
          closeButtonAriaLabel="Закрыть"
          dragHandleAriaLabel="Потяните вниз, чтобы закрыть"
        >
          <p style={{ margin: 0 }}>
            Снизу на узком экране, у якоря на широком. Содержимое прокручивается, если не
            помещается.
          </p>
        </ModalSheet.Content>
      </ModalSheet.Root>
    </div>
  );
}

/** The snack bar in its compositions, the modal sheet and the lazy image. */
function OverlaysSection() {
  // A stable callback: a new one would restart the snack bars' time.
  const keep = useCallback(() => {}, []);
  // Timeout, close and action all lead to `keep`, so nothing in this section removes a snack bar.
  // The two 40 px and 64 px failures differ in `fallback`: the first leaves it to the component,
  // the second supplies its own text.
  return (
    <>
      <DemoGroup title="SnackBar">
        <Demo label="icon, title and close" style={{ width: 360 }}>
          <SnackBar onTimeout={keep} style={{ width: 360 }} testId="gallery-snack-bar">
            <SnackBar.Icon>
              <SvgWarningIcon />
            </SnackBar.Icon>
            <SnackBar.Text>
              <SnackBar.Title>Не удалось отправить сообщение</SnackBar.Title>
            </SnackBar.Text>
            <SnackBar.Close ariaLabel="Закрыть" onClick={keep} />
          </SnackBar>
        </Demo>
        <Demo label="image, title, text and action" style={{ width: 360 }}>
          <SnackBar onTimeout={keep} style={{ width: 360 }}>
            <SnackBar.Image size="48" getImage={loadPicture(pictureUrl(48, 48))} height={48} />
            <SnackBar.Content>
              <SnackBar.Text>
                <SnackBar.Title>
                  Файл загружен, и его название очень длинное, настолько что не влезает
                </SnackBar.Title>
                <SnackBar.SubTitle>
                  Описание в три строки самое большее: оно продолжается и продолжается, пока не
                  будет обрезано многоточием в конце третьей строки текста уведомления.
                </SnackBar.SubTitle>
              </SnackBar.Text>
              <SnackBar.Action text="Открыть" onClick={keep} />
            </SnackBar.Content>
          </SnackBar>
        </Demo>
      </DemoGroup>
      <DemoGroup title="ModalSheet">
        <Demo label="bottom sheet up to 720 px, anchored modal above" style={{ width: "100%" }}>
          <SheetDemo />
        </Demo>
      </DemoGroup>
      <DemoGroup title="LazyLoadingImage">
        <Demo label="loaded, r6 corners">
          <LazyLoadingImage src={pictureUrl(80, 80, 120)} height={80} borderRadius="r6" alt="" />
        </Demo>
        <Demo label="failed: the glyph, 40 × 40">
          <div data-testid="gallery-lazy-fallback">
            <LazyLoadingImage src={BROKEN_PICTURE} height={40} />
          </div>
        </Demo>
        <Demo label="failed: the given fallback">
          <LazyLoadingImage src={BROKEN_PICTURE} height={64} fallback={<span>нет фото</span>} />
        </Demo>
      </DemoGroup>
    </>
  );
}

/**
 * The sheet's state lives inside the component, so mounting the section afresh starts with the
 * sheet open and the count at 0.
 */
const section: GallerySection = {
  id: "overlays",
  title: "Overlays",
  Component: OverlaysSection,
};
export default section;
