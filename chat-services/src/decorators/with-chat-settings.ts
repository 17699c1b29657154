/*
 * Copies chat settings found in message events to an observer while the events pass on unchanged.
 * The read happens in a `tap`, so nothing is pushed until a returned stream is subscribed, and
 * each subscription pushes again.
 */
import {
  type ChatCoreApi,
  type ChatSettings,
  type ChatSettingsDto,
  fromChatSettingsDto,
  type MessageStreamEventDto,
} from "@kelm/vexa-backend-api";
import { tap } from "rxjs";

type GetMessageEvents = ChatCoreApi["getMessageEvents"];

export interface ChatSettingsObserver {
  next(settings: ChatSettings): void;
}

function chatSettingsOf(event: MessageStreamEventDto): ChatSettingsDto | undefined {
  // Here `rich_content` itself may be absent; a missing link gives undefined, hence no push.
  if (event.type === "complete_message") return event.payload.rich_content?.payload?.chat_settings;
  if (event.type === "rich_content") return event.payload.content.payload?.chat_settings;
  return undefined;
}

/** Pushes the chat settings an event carries, before the event passes on; once per such event. */
export function withEventChatSettings(
  getMessageEvents: GetMessageEvents,
  observer: ChatSettingsObserver,
): GetMessageEvents {
  return (request) =>
    getMessageEvents(request).pipe(
      tap((event) => {
        const settings = chatSettingsOf(event);
        // A throw in the conversion or in the observer becomes an error of the event stream.
        if (settings) observer.next(fromChatSettingsDto(settings));
      }),
    );
}

export function withChatSettings<S extends ChatCoreApi>(
  services: S,
  observer: ChatSettingsObserver,
): S {
  return {
    ...services,
    getMessageEvents: withEventChatSettings(services.getMessageEvents, observer),
  };
}
