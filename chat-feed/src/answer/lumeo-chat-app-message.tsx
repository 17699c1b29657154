/*
 * Hosts an interactive chat app inside a message and turns the actions it emits into chat
 * requests. The renderer comes from context; without it, or with the feature off, a text about
 * unsupported content is shown, and the same text replaces an app that fails to render. Actions
 * arrive as a list, are folded into at most one message, and leave through onSend with a request
 * id.
 */
import type { SkillPayload } from "@kelm/vexa-backend-api";
import type { SendMessageRequest } from "@kelm/vexa-chat-services";
import { Component, type ReactNode, useContext } from "react";
import { LumeoChatAppRendererContext } from "../features/feed-contexts.ts";
import { ILumeoChatAppsConfig } from "../ports/feature-config-tokens.ts";
import { IGenerateId } from "../ports/feed-ports.ts";
import styles from "./answer.module.css";
import { asText, useUiText } from "./use-ui-text.ts";

export type ChatAppAction =
  | { readonly type: "text"; readonly text: string; readonly should_send_to_backend?: boolean }
  | { readonly type: "server_action"; readonly server_action: unknown }
  | { readonly type: "deep_link" }
  | { readonly type: "copy_text_to_buffer"; readonly text: string };

/** The message a list of chat-app actions sends, or nothing; copies happen on the way. */
export function chatAppActionsMessage(
  actions: readonly ChatAppAction[],
  appInfo: unknown,
  copy: (text: string) => void,
): Omit<SendMessageRequest, "requestId"> | undefined {
  // Later actions overwrite earlier ones of the same kind, and the two kinds merge: text "A", a
  // server action, then text "B" give one message with text "B" and that server action.
  let text: string | undefined;
  // Wrapped in an object so that a server action whose payload is undefined still counts as
  // present in the check after the loop.
  let serverAction: { value: unknown } | undefined;
  for (const action of actions) {
    switch (action.type) {
      case "text":
        // Only an explicit false holds the text back; a missing flag means it is sent.
        if (action.should_send_to_backend !== false) text = action.text;
        break;
      case "server_action":
        serverAction = { value: action.server_action };
        break;
      case "deep_link":
        break;
      case "copy_text_to_buffer":
        copy(action.text);
        break;
      default:
        // A new action type fails to compile here until it gets a case. At run time an unknown
        // type is passed over.
        action satisfies never;
    }
  }
  if (text === undefined && serverAction === undefined) return undefined;
  return {
    message: {
      text: text ?? "",
      attachmentsIds: [],
      lumeoSkillPayload: { server_action: serverAction?.value, app_info: appInfo } as never,
    },
    inputType: "text",
  };
}

/**
 * Shows the fallback once a component rendered below it throws. The failed flag is never cleared,
 * so the app returns only with a new mount. React does not route errors from event handlers here.
 */
class Boundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export function LumeoChatAppMessage({
  payload,
  onSend,
}: {
  readonly payload: SkillPayload;
  readonly onSend: (request: SendMessageRequest) => unknown;
}) {
  const config = useContext(ILumeoChatAppsConfig.context) as {
    isEnabled: boolean;
    lumeoAssetsUrl?: string;
  };
  const render = useContext(LumeoChatAppRendererContext);
  const generateId = useContext(IGenerateId.context);
  const text = useUiText();
  const unsupported = (
    <p className={styles.unsupported}>
      {asText(text("messageBubble.assistant.unsupportedContent"))}
    </p>
  );
  if (!config.isEnabled || !render) return unsupported;
  const onActions = (actions: readonly ChatAppAction[]) => {
    const message = chatAppActionsMessage(actions, payload.appInfo, (value) => {
      // A missing clipboard API or a refused write is ignored, so the remaining actions are still
      // processed.
      void navigator.clipboard?.writeText(value).catch(() => undefined);
    });
    // A list of nothing but copies and deep links yields no message, and nothing is sent.
    if (message) void onSend({ ...message, requestId: generateId?.() ?? crypto.randomUUID() });
  };
  return (
    <Boundary fallback={unsupported}>
      {render({
        className: styles.chatApp,
        payload,
        onActions,
        assetsCdnUrl: config.lumeoAssetsUrl,
      })}
    </Boundary>
  );
}
LumeoChatAppMessage.displayName = "LumeoChatAppMessage";
