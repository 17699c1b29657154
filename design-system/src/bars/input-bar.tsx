/*
 * Builds the input bar's parts by giving withStyles a base component and two class names from the
 * same style sheet, one as className and one as newClassName. The text area wraps
 * InputBarTextArea; the other parts wrap a plain div and differ only in their classes and display
 * names.
 */
import type { ComponentProps } from "react";
import { withStyles } from "../utils/with-styles.tsx";
import styles from "./input-bar.module.css";
import "./input-bar.look.css";
import { InputBarTextArea } from "./input-bar-text-area.tsx";

/**
 * Passes everything on, children included, so that the parts built on it share one div.
 */
function Container(props: ComponentProps<"div">) {
  return <div {...props} />;
}
Container.displayName = "InputBarContainer";

const Root = withStyles(Container, { className: styles.root, newClassName: styles.rootNew });
Root.displayName = "InputBarRoot";

const TextArea = withStyles(InputBarTextArea, {
  className: styles.textAreaLegacy,
  newClassName: styles.textAreaNew,
});
TextArea.displayName = "InputBarTextArea";

const Actions = withStyles(Container, {
  className: styles.actions,
  newClassName: styles.actionsNew,
});
Actions.displayName = "InputBarActions";

const Attachments = withStyles(Container, {
  className: styles.attachments,
  newClassName: styles.attachmentsNew,
});
Attachments.displayName = "InputBarAttachments";

const SendButton = withStyles(Container, {
  className: styles.sendButton,
  newClassName: styles.sendButtonNew,
});
SendButton.displayName = "InputBarSendButton";

/** The text input bar's parts: a grid of attachments above, actions, text and send button below. */
export const InputBar = { Root, TextArea, Actions, Attachments, SendButton };
