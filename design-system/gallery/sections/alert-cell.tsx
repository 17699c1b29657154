/*
 * Shows the alert layout and the list cell as one gallery section. The alert is filled with
 * overlong texts inside a box of fixed size, and the cells are shown in several types and
 * statuses. One cell keeps a press counter in its own state, while the other demos are static. The
 * section object at the end ties the component to the id by which the page finds it.
 */
import { useState } from "react";
import { Alert, Button, Cell, LinkView, UserIcon } from "../../src/index.ts";
import { Demo, DemoGroup } from "../demo.tsx";
import type { GallerySection } from "../gallery-section.ts";

/**
 * Nearly a hundred characters, so at ordinary text sizes it cannot fit on one line of an alert 360
 * pixels wide.
 */
const LONG_TITLE =
  "Не удалось выполнить перевод, потому что сервис временно недоступен и пока не отвечает на запросы";
/**
 * Six numbered sentences joined by spaces into one paragraph. The index starts at 0, hence the
 * added 1: the text runs from 1 to 6, and a missing end number shows where it was cut.
 */
const LONG_TEXT = Array.from(
  { length: 6 },
  (_, index) => `Строка описания номер ${index + 1}, достаточно длинная, чтобы занять всю ширину.`,
).join(" ");

function CellDemo() {
  // The count is printed under the cell, so one can see whether a click, including one on the link
  // among the actions, reached the cell's own handler.
  const [presses, setPresses] = useState(0);
  return (
    <div style={{ width: 360 }}>
      <Cell
        icon={<UserIcon />}
        title="Иван Петров"
        subtitle="+7 900 000-00-00"
        captiontitle="Перевод выполнен"
        status="success"
        hasDivider
        onClick={() => setPresses((count) => count + 1)}
        actions={<LinkView href="#cell-link">Открыть</LinkView>}
      />
      <span data-testid="gallery-cell-presses">{presses}</span>
    </div>
  );
}

/** The alert layout in both limits and the list cell in its types. */
function AlertCellSection() {
  // The alert's height is held at 420 pixels, which makes the long title and description compete
  // with two full-width buttons for room. The first cell passes no type and relies on the
  // component's default, while the other three name theirs.
  return (
    <>
      <DemoGroup title="Alert">
        <Demo label="title, description, actions" style={{ width: 360 }}>
          <Alert.Root testId="gallery-alert" style={{ width: 360, height: 420 }}>
            <Alert.Overlay>
              <Alert.Content>
                <Alert.Title testId="gallery-alert-title">{LONG_TITLE}</Alert.Title>
                <Alert.Description testId="gallery-alert-description">
                  {LONG_TEXT}
                </Alert.Description>
                <Alert.Actions>
                  <Button text="Повторить" isFullWidth />
                  <Button text="Отмена" kind="Secondary" isFullWidth />
                </Alert.Actions>
              </Alert.Content>
            </Alert.Overlay>
          </Alert.Root>
        </Demo>
      </DemoGroup>
      <DemoGroup title="Cell">
        <Demo label="with a link in the actions" style={{ width: 360 }}>
          <CellDemo />
        </Demo>
        <Demo label="contactCell" style={{ width: 360 }}>
          <div style={{ width: 360 }}>
            <Cell
              type="contactCell"
              icon="ип"
              title="Иван Петров"
              subtitle="Сбербанк"
              actions={<span>›</span>}
            />
          </div>
        </Demo>
        <Demo label="crowdfundingCell, waiting" style={{ width: 360 }}>
          <div style={{ width: 360 }}>
            <Cell
              type="crowdfundingCell"
              icon={<UserIcon />}
              title="Сбор на подарок"
              captiontitle="Ожидает"
              status="waiting"
              actions={<span>до 12 мая</span>}
            />
          </div>
        </Demo>
        <Demo label="operationHistoryItemCell, critical" style={{ width: 360 }}>
          <div style={{ width: 360 }}>
            <Cell
              type="operationHistoryItemCell"
              icon={<UserIcon />}
              title="Оплата"
              subtitle="Магазин"
              captiontitle="Отклонено"
              status="critical"
              actions={<span>−1 200 ₽</span>}
            />
          </div>
        </Demo>
      </DemoGroup>
    </>
  );
}

/**
 * The id is matched against `?section=alert-cell` and written to `data-section`, so renaming it
 * changes both the address and the selector.
 */
const section: GallerySection = {
  id: "alert-cell",
  title: "Alert and cell",
  Component: AlertCellSection,
};
export default section;
