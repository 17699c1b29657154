/*
 * Shows chat messages from both sides, list cells, a suggestion, an action bar and a module, each
 * in a few typical states. Most of it is static markup with fixed texts and widths. The exception
 * is SwipeMenuExample, which records the callbacks it gets from the swipe menu and writes them
 * into a hidden element, where a test can read their order. The section is exported as a
 * descriptor with its id and title.
 */
import { useState } from "react";
import {
  AssistantMessage,
  Button,
  IconButton,
  MessageActionBar,
  Module,
  MyMessage,
  NextSuggestion,
  RetryIcon,
  SimpleCell,
  SvgGlobeIcon,
  SvgWarningIcon,
  UserIcon,
} from "../../src/index.ts";
import { Demo, DemoGroup } from "../demo.tsx";
import type { GallerySection } from "../gallery-section.ts";

/**
 * Must stay well beyond two lines at the 300 px width of its sample; a short text would leave the
 * clamp with nothing to cut.
 */
const LONG_SUGGESTION =
  "Расскажи подробнее, как вернуть деньги за покупку, если магазин отказывается принимать товар обратно и не отвечает на письма";

/**
 * Wires one swipe menu to an event log. `testId` is the stem for every id inside, so "swipe-menu"
 * gives `swipe-menu-bubble`, `swipe-menu-trigger` and `swipe-menu-events`, and two examples on one
 * page need different stems. `isLocked` is passed straight to the swipe area; the callbacks stay
 * connected either way, so anything a locked area still reports would show up in the log.
 */
function SwipeMenuExample({ testId, isLocked = false }: { testId: string; isLocked?: boolean }) {
  // Grows for as long as the component is mounted: nothing clears it, and repeated events are
  // kept. Each instance has its own log, so the locked and unlocked examples don't mix.
  const [events, setEvents] = useState<string[]>([]);
  // Appends to a copy through the updater form. Two events reported before a re-render are
  // therefore both kept and in order, where reading `events` directly would lose the first.
  const log = (event: string) => setEvents((current) => [...current, event]);
  // Retry and delete just log their names; the message stays in place. The trigger has no handler
  // of its own here, so pressing it adds an entry only if the swipe area reports a swipe. A swipe
  // followed by a retry would read "start,end,retry" if the area reports both ends, and an
  // untouched example reads as an empty string. The output is hidden from view, but its text
  // remains in the DOM.
  return (
    <div style={{ width: 340 }}>
      <MyMessage.SwipeMenu testId={testId}>
        <MyMessage.SwipeMenu.SwipeArea
          isLocked={isLocked}
          onSwipeStart={() => log("start")}
          onSwipeEnd={() => log("end")}
        >
          <MyMessage hasTail testId={`${testId}-bubble`}>
            Не отправилось: проверьте соединение
          </MyMessage>
          <MyMessage.SwipeMenu.Trigger ariaLabel="Ошибка отправки" testId={`${testId}-trigger`}>
            <SvgWarningIcon />
          </MyMessage.SwipeMenu.Trigger>
        </MyMessage.SwipeMenu.SwipeArea>
        <MyMessage.SwipeMenu.Menu>
          <MyMessage.RetryButton ariaLabel="Повторить" onClick={() => log("retry")} />
          <MyMessage.DeleteButton ariaLabel="Удалить" onClick={() => log("delete")} />
        </MyMessage.SwipeMenu.Menu>
      </MyMessage.SwipeMenu>
      <output data-testid={`${testId}-events`} hidden>
        {events.join(",")}
      </output>
    </div>
  );
}

/** The feed's bubbles, cells and blocks in their states. */
function MessageBubblesSection() {
  // The loading assistant messages have no children, as their content comes from the reason props:
  // a single `statusLoadingReason`, or a list in `fakeLoadingReasons` that the 2.5 interval
  // applies to. A loading MyMessage, by contrast, keeps its text. Among the cells, only the first
  // has an `onClick`, an empty one, so it shows the cell with a handler while the others show it
  // without. The last cell in the module drops `hasDivider`, so no line is requested below the end
  // of the list.
  return (
    <>
      <DemoGroup title="AssistantMessage">
        <Demo label="idle, with a tail" style={{ width: 340 }}>
          <AssistantMessage hasTail ariaLabel="Ответ ассистента" testId="assistant-idle">
            Перевод придёт в течение дня. Проверить статус можно в истории операций.
          </AssistantMessage>
        </Demo>
        <Demo label="loading: dots, then the reason">
          <AssistantMessage
            status="loading"
            statusLoadingReason="Ищу ответ"
            reasonChangeInterval={3}
            testId="assistant-loading"
          />
        </Demo>
        <Demo label="loading, gradient dots">
          <AssistantMessage
            status="loading"
            statusLoadingReason="Ищу ответ"
            shouldUseFakeReasoningDotsGradient
            testId="assistant-loading-gradient"
          />
        </Demo>
        <Demo label="fake reasoning">
          <AssistantMessage
            status="loading"
            fakeLoadingReasons={["Изучаю вопрос", "Подбираю источники"]}
            reasonChangeInterval={2.5}
            cursorDuration={4}
            testId="assistant-fake-reasoning"
          />
        </Demo>
      </DemoGroup>
      <DemoGroup title="MyMessage">
        <Demo label="idle, with a tail" style={{ width: 340 }}>
          <MyMessage hasTail ariaLabel="Ваше сообщение" testId="my-idle">
            Как перевести деньги по номеру телефона?
          </MyMessage>
        </Demo>
        <Demo label="loading">
          <MyMessage status="loading" testId="my-loading">
            Отправляю сообщение
          </MyMessage>
        </Demo>
        <Demo label="with retry and delete">
          <MyMessage testId="my-actions">Не отправилось</MyMessage>
          <MyMessage.Actions>
            <MyMessage.RetryButton ariaLabel="Повторить" />
            <MyMessage.DeleteButton ariaLabel="Удалить" />
          </MyMessage.Actions>
        </Demo>
        <Demo label="swipe menu: swipe left or press the trigger" style={{ width: 340 }}>
          <SwipeMenuExample testId="swipe-menu" />
        </Demo>
        <Demo label="swipe menu, locked" style={{ width: 340 }}>
          <SwipeMenuExample testId="swipe-menu-locked" isLocked />
        </Demo>
      </DemoGroup>
      <DemoGroup title="SimpleCell">
        <Demo label="slots, statuses and the shimmer" style={{ width: 360 }}>
          <div style={{ display: "flex", flexDirection: "column", width: 360 }}>
            <SimpleCell hasDivider testId="cell-full" onClick={() => {}} ariaLabel="Перевод">
              <SimpleCell.Left>
                <UserIcon style={{ fontSize: 40 }} />
              </SimpleCell.Left>
              <SimpleCell.Text>
                <SimpleCell.Text.Label text="Вчера" />
                <SimpleCell.Text.Title text="Перевод Ивану" />
                <SimpleCell.Text.Details>1 200 ₽</SimpleCell.Text.Details>
                <SimpleCell.Text.Subtitle text="По номеру телефона" />
                <SimpleCell.Text.Caption text="Выполнен" status="success" />
              </SimpleCell.Text>
              <SimpleCell.Right>
                <SimpleCell.Right.MessageDate date="12:40" />
              </SimpleCell.Right>
            </SimpleCell>
            <SimpleCell hasDivider padding="secondary" testId="cell-secondary">
              <SimpleCell.Text>
                <SimpleCell.Text.Title text="Заголовок крупнее" font="Title3" fontSize="L" />
                <SimpleCell.Text.Caption text="Ожидает подтверждения" status="warning" />
              </SimpleCell.Text>
              <SimpleCell.Right>
                <SimpleCell.Right.Switch aria-label="Уведомления" defaultChecked />
              </SimpleCell.Right>
            </SimpleCell>
            <SimpleCell testId="cell-critical">
              <SimpleCell.Text>
                <SimpleCell.Text.Title text="Платёж отклонён" />
                <SimpleCell.Text.Caption text="Недостаточно средств" status="critical" />
                <SimpleCell.Text.Action>
                  <Button size="S" kind="Secondary" text="Повторить" />
                </SimpleCell.Text.Action>
              </SimpleCell.Text>
              <SimpleCell.Right>
                <SimpleCell.Right.Checkbox aria-label="Выбрать" />
              </SimpleCell.Right>
            </SimpleCell>
            <SimpleCell.Shimmer hasDivider />
          </div>
        </Demo>
      </DemoGroup>
      <DemoGroup title="Suggestion, action bar, module">
        <Demo label="NextSuggestion, clamped to two lines" style={{ width: 300 }}>
          <NextSuggestion testId="next-suggestion">
            <NextSuggestion.Icon>
              <RetryIcon />
            </NextSuggestion.Icon>
            <NextSuggestion.Content>{LONG_SUGGESTION}</NextSuggestion.Content>
          </NextSuggestion>
        </Demo>
        <Demo label="MessageActionBar" style={{ width: 300 }}>
          <MessageActionBar>
            <MessageActionBar.Actions>
              <IconButton ariaLabel="Копировать" size="XS">
                <RetryIcon />
              </IconButton>
            </MessageActionBar.Actions>
            <MessageActionBar.SourcesList>
              <SvgGlobeIcon />
              <SvgGlobeIcon />
            </MessageActionBar.SourcesList>
          </MessageActionBar>
        </Demo>
        <Demo label="Module" style={{ width: 360 }}>
          <Module testId="module">
            <Module.Header title="Найдено в истории" subtitle="Три совпадения" />
            <Module.List>
              <SimpleCell hasDivider>
                <SimpleCell.Text>
                  <SimpleCell.Text.Title text="Кафе «Ромашка»" />
                  <SimpleCell.Text.Subtitle text="Покупка" />
                </SimpleCell.Text>
              </SimpleCell>
              <SimpleCell>
                <SimpleCell.Text>
                  <SimpleCell.Text.Title text="Аптека" />
                  <SimpleCell.Text.Subtitle text="Покупка" />
                </SimpleCell.Text>
              </SimpleCell>
            </Module.List>
          </Module>
        </Demo>
      </DemoGroup>
    </>
  );
}

/**
 * The title covers cells as well as bubbles, while the id names bubbles alone; the two needn't
 * match.
 */
const section: GallerySection = {
  id: "message-bubbles",
  title: "Message bubbles and cells",
  Component: MessageBubblesSection,
};
export default section;
