/*
 * Gathers the chat screen's parts into one `Chat` object. The input and the terms link are wrapped
 * so that they get a class for the look in use; the other parts go in unchanged.
 */
import { useNewDesign } from "@kelm/vexa-design-config/react";
import type { CSSProperties, ReactNode } from "react";
import { ChatBottomBar, type ChatBottomBarProps } from "../bottom-bar/chat-bottom-bar.tsx";
import { TermsOfServiceLinkView } from "../bottom-bar/terms-of-service-link-view.tsx";
import { ChatContent } from "../content/chat-content.tsx";
import { ChatNavBar } from "../navigation/chat-nav-bar.tsx";
import { Root } from "./root.tsx";
import { StartMessage } from "./start-message.tsx";
import "./chat.css";

interface SlotProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/** The slot's class of the look in use; the legacy look has none for some slots. */
function useSlotClass(slot: string, legacy: boolean, className: string | undefined) {
  const isNew = useNewDesign();
  // For the slot "Input" this gives `chatInputNew` or `chatInputLegacy`. The names are put
  // together at run time, so a search for the full class name does not lead here.
  const own = isNew ? `chat${slot}New` : legacy ? `chat${slot}Legacy` : undefined;
  // The caller's class comes last; with no class at all the result is undefined, not an empty
  // string.
  return [own, className].filter(Boolean).join(" ") || undefined;
}

const NavBar = ChatNavBar;

const Content = ChatContent;

function Input({ className, ...props }: ChatBottomBarProps) {
  const classes = useSlotClass("Input", true, className);
  return <ChatBottomBar {...props} className={classes} />;
}
Input.displayName = "ChatInput";

function TermsOfService({ className, style }: SlotProps) {
  const classes = useSlotClass("TermsOfService", true, className);
  return <TermsOfServiceLinkView className={classes} style={style} />;
}
TermsOfService.displayName = "ChatTermsOfService";

/** The chat screen's parts. */
export const Chat = { Root, StartMessage, NavBar, Content, Input, TermsOfService } as const;
