/*
 * Renders one button that sums up an answer's sources: up to three icons and a label. The label is
 * built from the source URLs and from plural forms found in context, and it also serves as the
 * title of the links list. Showing and clicking are reported with the same source count. All the
 * ports come from context, and the ones for opening may be absent, in which case a click is still
 * reported but opens nothing.
 */
import type { InlineSource } from "@kelm/vexa-backend-api";
import { ILocalizationConfig } from "@kelm/vexa-design-config/react";
import { Sources } from "@kelm/vexa-design-system";
import {
  IGetUiText,
  IOpenLink,
  useSendAnalyticsEvent,
  useShowTracker,
} from "@kelm/vexa-native-bridge/react";
import { useContext, useRef } from "react";
import type { Observable } from "rxjs";
import { IInlineSourcesConfig } from "../ports/feature-config-tokens.ts";
import { IOpenEntrypoint } from "../ports/feed-ports.ts";
import { InlineSourceIcon } from "./inline-source-icon.tsx";
import { type SourcesPluralForms, sourcesLabel } from "./sources-label.ts";

const SOURCES_SHOW = "Assistant Chat VEXA ChatScreen Sources Show";
const SOURCES_CLICK = "Assistant Chat VEXA ChatScreen Sources Click";
/**
 * Also the stacking order of the first icon: positions 0, 1 and 2 get z-index 3, 2 and 1, so
 * earlier icons lie over later ones.
 */
const ICONS_MAX = 3;

type OpenEntrypoint = (request: Record<string, unknown>) => Observable<unknown> | Promise<unknown>;

function usePluralForms(): SourcesPluralForms {
  const legacy = useContext(ILocalizationConfig.context) as Record<string, unknown> | undefined;
  const getUiText = useContext(IGetUiText.context);
  // A legacy configuration wins as a whole: if it lacks a form, the UI texts are not asked for
  // that one.
  if (legacy) {
    const form = (key: string) => legacy[key] as SourcesPluralForms["Nominative"];
    return {
      GenitivePlural: form("Sources.Multiple.GenitivePlural"),
      GenitiveSingular: form("Sources.Multiple.GenitiveSingular"),
      Nominative: form("Sources.Multiple.Nominative"),
    };
  }
  const text = (key: string) => {
    // Anything but a string, including a missing getter, counts as no text, so the label code sees
    // either a string or undefined.
    const value = getUiText?.(key);
    return typeof value === "string" ? value : undefined;
  };
  return {
    GenitivePlural: text("sources.other"),
    GenitiveSingular: text("sources.interval"),
    Nominative: text("sources.one"),
  };
}

export interface InlineSourcesButtonProps {
  readonly sources: readonly InlineSource[];
}

/** The sources under an answer: one opens its link, more open the links list. */
export function InlineSourcesButton({ sources }: InlineSourcesButtonProps) {
  const isEnabled = useContext(IInlineSourcesConfig.context).isEnabled;
  const forms = usePluralForms();
  const ref = useRef<HTMLButtonElement | null>(null);
  const { send } = useSendAnalyticsEvent();
  const openEntrypoint = useContext(IOpenEntrypoint.context) as OpenEntrypoint | undefined;
  const openLink = useContext(IOpenLink.context);
  const sourcesCount = String(sources.length);
  useShowTracker({
    ref,
    createEvent: () => ({ name: SOURCES_SHOW, params: { sourcesCount } }),
    isDisabled: !isEnabled,
  });
  // Comes after the hooks because their order must be the same in each render; the show tracker is
  // switched off by its own flag.
  if (!isEnabled) return null;
  const label = sourcesLabel(
    sources.map((source) => source.url),
    forms,
  );
  const onClick = () => {
    send({ name: SOURCES_CLICK, params: { sourcesCount } });
    // With no sources neither branch applies, and the click only sends its event.
    if (sources.length > 1) {
      const answer = openEntrypoint?.({
        title: label,
        entrypointName: "links-list",
        entrypointData: { links: sources },
        heightStrategy: "hugContents",
        anchor: ref.current,
      });
      // The port may answer with an observable or a promise. An observable may do nothing until it
      // is subscribed, so it is subscribed here even though its values are unused. Failures are
      // swallowed in both cases, as no one handles them.
      if (answer && "subscribe" in answer) answer.subscribe({ error: () => {} });
      else void answer?.catch(() => {});
    } else if (sources[0]) {
      void openLink?.({ url: sources[0].url }).catch(() => {});
    }
  };
  return (
    <Sources ref={ref} onClick={onClick} testId="inlineSourcesButton">
      <Sources.Icons>
        {sources.slice(0, ICONS_MAX).map((source, position) => (
          <Sources.Icon
            key={`${source.index}-${source.url}`}
            style={{ zIndex: ICONS_MAX - position }}
          >
            <InlineSourceIcon url={source.iconUrl} />
          </Sources.Icon>
        ))}
      </Sources.Icons>
      <Sources.Text>{label}</Sources.Text>
    </Sources>
  );
}
InlineSourcesButton.displayName = "InlineSourcesButton";
