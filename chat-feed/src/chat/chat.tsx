import { useNewDesign } from "@kelm/vexa-design-config/react";
import type { CSSProperties, ReactNode } from "react";
import { ChatContent } from "../content/chat-content.tsx";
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
  const own = isNew ? `chat${slot}New` : legacy ? `chat${slot}Legacy` : undefined;
  return [own, className].filter(Boolean).join(" ") || undefined;
}

function NavBar({
  className,
  style,
  children,
}: SlotProps & { left?: ReactNode; right?: ReactNode }) {
  const classes = useSlotClass("NavBar", false, className);
  return (
    <div className={classes} style={style} data-slot="nav-bar">
      {children}
    </div>
  );
}
NavBar.displayName = "ChatNavBar";

const Content = ChatContent;

function Input({ className, style }: SlotProps) {
  const classes = useSlotClass("Input", true, className);
  return <div className={classes} style={style} data-slot="input" />;
}
Input.displayName = "ChatInput";

function TermsOfService({ className, style }: SlotProps) {
  const classes = useSlotClass("TermsOfService", true, className);
  return <div className={classes} style={style} data-slot="terms-of-service" />;
}
TermsOfService.displayName = "ChatTermsOfService";

/** The chat screen's parts. */
export const Chat = { Root, StartMessage, NavBar, Content, Input, TermsOfService } as const;
