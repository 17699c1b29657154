import type { CSSProperties, Ref } from "react";

export interface ChatFeedProps {
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly ref?: Ref<HTMLDivElement> | undefined;
}

export function ChatFeed({ className, style, ref }: ChatFeedProps) {
  return <div ref={ref} className={className} style={style} data-slot="chat-feed" />;
}
ChatFeed.displayName = "ChatFeed";
