// The host panel: the page in a frame, the bridge traffic its host reports, and a few commands.

import type { DevLink } from "../host/dev-server.ts";
import type {
  HostColorScheme,
  PanelMessage,
  TrafficRecord,
  VoiceModeCommand,
  VoiceModeHostStatus,
} from "../host/host-types.ts";

/**
 * The cast hides a null from getElementById, so an id missing from the markup fails where the
 * element is first used, not here.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const frame = byId<HTMLIFrameElement>("frame");
const pageSelect = byId<HTMLSelectElement>("page");
const platformSelect = byId<HTMLSelectElement>("platform");
const documents = byId<HTMLElement>("documents");
const note = byId<HTMLParagraphElement>("note");
const list = byId<HTMLUListElement>("traffic");
const count = byId<HTMLSpanElement>("count");
const chatPage = "/pages/index.html";
/**
 * Maps a request id to "plugin/entry". entryOf fills it from messages that name their entry, so
 * that replies carrying only an id can be labelled too.
 */
const entriesById = new Map<string, string>();
let pages: DevLink[] = [];
let shown = 0;

/** The panel's own requests on the page's runtime channels, by entry; a toggle button each. */
const toggles = [
  { entry: "debug/onError", button: byId<HTMLButtonElement>("subscribe-debug") },
  { entry: "analytics/onEvent", button: byId<HTMLButtonElement>("subscribe-analytics") },
].map((toggle) => ({ ...toggle, requestId: undefined as string | undefined }));
/**
 * One counter numbers the chat, character, send and toggle requests. load leaves it running, so an
 * id used in an earlier document is not handed out again and a late answer cannot match a newer
 * request.
 */
let nextRequest = 1;

/** The chat page's answers the panel shows: the latest state, every created chat, each send's end. */
const chatState = byId<HTMLElement>("chat-state");
const chatCreated = byId<HTMLElement>("chat-created");
const chatSent = byId<HTMLElement>("chat-sent");
/**
 * An empty string means nothing is watched; load resets both ids to it, and the generated ids are
 * never empty.
 */
const chatWatches = { state: "", created: "" };
const createdChats: string[] = [];
/**
 * Request id to the text that was sent, because the completed or error reply is matched by id
 * alone and the panel wants to name the message it belongs to.
 */
const sends = new Map<string, string>();

function watchChat() {
  // With nextRequest at 1 the two ids become panel-chats-state-1 and panel-chats-onCreate-2. They
  // are kept because showChatAnswer recognises the answers by comparing ids.
  chatWatches.state = `panel-chats-state-${nextRequest++}`;
  chatWatches.created = `panel-chats-onCreate-${nextRequest++}`;
  post({
    kind: "vexa-host-subscribe",
    subscription: { entry: "chats/state", requestId: chatWatches.state },
  });
  post({
    kind: "vexa-host-subscribe",
    subscription: { entry: "chats/onCreate", requestId: chatWatches.created },
  });
}

/** A character's preparation the panel asked for: its progress answers and its state. */
const characterProgress = byId<HTMLElement>("character-progress");
const characterState = byId<HTMLElement>("character-state");
const characterCurrent = byId<HTMLElement>("character-current-answer");
const characterWatches = { prepare: "", state: "", current: "" };

/** Makes a prepared character the one voice mode shows. */
function makeCharacterCurrent(name: string) {
  // Replacing the stored id means that answers to an earlier call no longer reach the field; the
  // latest click owns it.
  characterWatches.current = `panel-setCurrentCharacter-${nextRequest++}`;
  characterCurrent.textContent = `asked for ${name}`;
  post({
    kind: "vexa-host-subscribe",
    subscription: {
      entry: "voiceMode/setCurrentCharacter",
      requestId: characterWatches.current,
      params: { name },
    },
  });
}

function prepareCharacter(name: string) {
  // One preparation is followed at a time: the previous pair of requests is cancelled before new
  // ids replace theirs. On the first run in a document both ids are empty and nothing is posted.
  if (characterWatches.prepare) {
    post({ kind: "vexa-host-unsubscribe", requestId: characterWatches.prepare });
  }
  if (characterWatches.state) {
    post({ kind: "vexa-host-unsubscribe", requestId: characterWatches.state });
  }
  characterWatches.prepare = `panel-prepareCharacter-${nextRequest++}`;
  characterWatches.state = `panel-getCharacterState-${nextRequest++}`;
  characterProgress.textContent = "started";
  characterState.textContent = "—";
  // The state request is posted ahead of the preparation, so the page is already being asked for
  // the state when the preparation request arrives.
  post({
    kind: "vexa-host-subscribe",
    subscription: {
      entry: "voiceMode/getCharacterState",
      requestId: characterWatches.state,
      params: { name },
    },
  });
  post({
    kind: "vexa-host-subscribe",
    subscription: {
      entry: "voiceMode/prepareCharacter",
      requestId: characterWatches.prepare,
      params: { name },
    },
  });
}

/**
 * Gets the page's object messages whatever request they belong to, and picks out by id the three
 * the panel watches. A message without an id turns into "undefined", which matches none of them.
 */
function showCharacterAnswer(message: Record<string, unknown>) {
  const id = String(message.requestId);
  if (id === characterWatches.state && message.type === "next") {
    characterState.textContent = spacedJson(message.data);
  }
  if (id === characterWatches.current) {
    // Appends to the text set when the request was made, giving for example "asked for fox
    // (completed)"; an error replaces that text instead.
    if (message.type === "completed") characterCurrent.textContent += " (completed)";
    else if (message.type === "error") {
      characterCurrent.textContent = `error: ${String(message.message)}`;
    }
    return;
  }
  if (id !== characterWatches.prepare) return;
  if (message.type === "next") {
    // Data of { progress: 40 } shows as "40 %". Completion is then added behind the last
    // percentage, so that figure stays readable.
    const progress = (message.data as { progress?: unknown } | undefined)?.progress;
    characterProgress.textContent = `${String(progress)} %`;
  } else if (message.type === "completed") {
    characterProgress.textContent += " (completed)";
  } else if (message.type === "error") {
    characterProgress.textContent = `error: ${String(message.message)}`;
  }
}

function showChatAnswer(message: Record<string, unknown>) {
  const id = String(message.requestId);
  if (message.type === "next" && id === chatWatches.state)
    chatState.textContent = spacedJson(message.data);
  if (message.type === "next" && id === chatWatches.created) {
    // onCreate answers once per new chat, so the ids pile up in createdChats and the whole list is
    // redrawn; the state field above keeps just the latest answer.
    createdChats.push(String((message.data as { chatId?: unknown } | undefined)?.chatId));
    chatCreated.textContent = createdChats.join(", ");
  }
  // Only the end of a send is shown, as in "hi": completed or "hi": error (busy). With several
  // sends under way, the field shows whichever ended last.
  const text = sends.get(id);
  if (text !== undefined && (message.type === "completed" || message.type === "error")) {
    chatSent.textContent = `"${text}": ${message.type}${message.type === "error" ? ` (${String(message.message)})` : ""}`;
  }
}

/** The host's voice dialogue as the panel drives it; a new document starts in the default mode. */
const voiceButtons = {
  mode: byId<HTMLButtonElement>("voice-mode-toggle"),
  microphone: byId<HTMLButtonElement>("voice-mode-microphone"),
  speaker: byId<HTMLButtonElement>("voice-mode-speaker"),
};
const voiceStatus = byId<HTMLSelectElement>("voice-mode-status");
/**
 * The panel's own copy of the voice settings, changed by the buttons and not read back from the
 * host. Its starting values have to agree with those of a new host, where both devices are
 * "active".
 */
const voice = { mode: false, microphone: true, speaker: true };

function showVoice() {
  voiceButtons.mode.setAttribute("aria-pressed", String(voice.mode));
  voiceButtons.mode.textContent = `Voice mode: ${voice.mode ? "on" : "off"}`;
  // The device names serve as keys of both voice and voiceButtons, so the same loop can draw the
  // two buttons; pressed means active.
  for (const device of ["microphone", "speaker"] as const) {
    voiceButtons[device].setAttribute("aria-pressed", String(voice[device]));
    voiceButtons[device].textContent =
      `${device === "microphone" ? "Mic" : "Speaker"}: ${voice[device] ? "active" : "muted"}`;
  }
}

function voiceCommand(command: VoiceModeCommand) {
  post({ kind: "vexa-host-voice-mode", command });
}

/** The scheme the panel asks of the host; a new document starts with the initial data's. */
const schemeButton = byId<HTMLButtonElement>("color-scheme");
let colorScheme: HostColorScheme = "light";

function showScheme() {
  schemeButton.setAttribute("aria-pressed", String(colorScheme === "dark"));
  schemeButton.textContent = `Scheme: ${colorScheme}`;
}

function showCount() {
  count.textContent = `${shown} messages`;
}

/**
 * Empties the list and the counter but leaves entriesById alone, so later replies to requests
 * opened before the clearing still get their entry label.
 */
function clearTraffic() {
  list.replaceChildren();
  shown = 0;
  showCount();
}

function showToggle(toggle: (typeof toggles)[number]) {
  // A stored request id is the sole mark of being subscribed; the label and aria-pressed are both
  // derived from it.
  const on = toggle.requestId !== undefined;
  toggle.button.setAttribute("aria-pressed", String(on));
  toggle.button.textContent = `${on ? "Unsubscribe" : "Subscribe"} ${toggle.entry}`;
}

/**
 * Starts a fresh document in the frame for the chosen page and platform, after returning the
 * panel's fields and request ids to their starting state. Runs at start-up, on reload and whenever
 * either select changes.
 */
function load() {
  const path = pageSelect.value || chatPage;
  const url = new URL(path, location.origin);
  url.searchParams.set("platform", platformSelect.value);
  // Keeps the choice in the panel's own address, where init reads it after a browser reload;
  // replacing the entry avoids a new history step for each change.
  history.replaceState(
    null,
    "",
    `?page=${encodeURIComponent(path)}&platform=${platformSelect.value}`,
  );
  const link = pages.find((page) => page.path === path);
  note.hidden = !link?.note;
  note.textContent = link?.note ?? "";
  clearTraffic();
  // Host-numbered ids such as host-1 can return in the next document for a different entry, so the
  // old labels must go.
  entriesById.clear();
  // A new document has a new host: none of the panel's requests survive.
  for (const toggle of toggles) {
    toggle.requestId = undefined;
    showToggle(toggle);
  }
  colorScheme = "light";
  showScheme();
  // Only the panel's copy and buttons are reset; no command is posted, since the new host begins
  // with these values itself.
  Object.assign(voice, { mode: false, microphone: true, speaker: true });
  voiceStatus.value = "";
  showVoice();
  chatWatches.state = "";
  chatWatches.created = "";
  createdChats.length = 0;
  sends.clear();
  characterWatches.prepare = "";
  characterWatches.state = "";
  characterWatches.current = "";
  for (const field of [
    chatState,
    chatCreated,
    chatSent,
    characterProgress,
    characterState,
    characterCurrent,
  ]) {
    field.textContent = "—";
  }
  // Comes last because it starts the navigation. Assigning src navigates even when the address is
  // unchanged, which is what makes the reload button work.
  frame.src = url.pathname + url.search;
}

/**
 * A subscribe message names its plugin and entry, while next, completed and error carry just the
 * id. After a subscribe for chats/state with id host-1, a later next with host-1 is labelled
 * chats/state. This relies on records being shown in the order they arrive; an id not seen before
 * gives an empty label.
 */
function entryOf(message: Record<string, unknown>): string {
  const id = String(message.requestId);
  if (typeof message.pluginName === "string") {
    const entry = `${message.pluginName}/${String(message.entryName)}`;
    entriesById.set(id, entry);
    return entry;
  }
  return entriesById.get(id) ?? "";
}

function span(className: string, text: string): HTMLSpanElement {
  const element = document.createElement("span");
  element.className = className;
  // Set as text, so markup inside a bridge message appears as plain characters.
  element.textContent = text;
  return element;
}

/** JSON with a space after every separator, so long messages wrap between tokens. */
const spacedJson = (value: unknown) => JSON.stringify(value, null, 1).replace(/\n\s*/g, " ");

function show(record: TrafficRecord) {
  // Raw text or null has no fields to read, so an empty object stands in: the type column shows
  // "?" and the id and entry columns stay blank.
  const message = (
    typeof record.message === "object" && record.message !== null ? record.message : {}
  ) as Record<string, unknown>;
  const item = document.createElement("li");
  item.dataset.direction = record.direction;
  item.dataset.valid = String(record.valid);
  // Record times are milliseconds since the host was created: 1234 is shown as "1.234 s".
  item.append(
    span("time", `${(record.time / 1000).toFixed(3)} s`),
    span("arrow", record.direction === "web-to-host" ? "web → host" : "host → web"),
    span("type", String(message.type ?? "?")),
    span("request-id", message.requestId === undefined ? "" : String(message.requestId)),
    span("entry", entryOf(message)),
  );
  if (record.format === "text") item.append(span("format", "(text)"));
  if (!record.valid) item.append(span("reason", `invalid: ${record.invalidReason ?? "?"}`));
  // Text that is not JSON is shown as it came.
  const json = typeof record.message === "string" ? record.message : spacedJson(record.message);
  item.append(span("json", json));
  // Follow the newest row only while the reader is at the end of the list.
  const following = list.scrollHeight - list.scrollTop - list.clientHeight < 8;
  // The scroll position has to be measured before this append. With a scrollHeight of 500,
  // scrollTop 300 and clientHeight 200 the distance is 0 and the list follows; measured after a 20
  // px row it would be 20, and following would stop.
  list.append(item);
  if (following) list.scrollTop = list.scrollHeight;
  shown += 1;
  showCount();
}

function post(message: PanelMessage) {
  // The target origin limits delivery to a frame document of the panel's own origin; without a
  // content window nothing is sent.
  frame.contentWindow?.postMessage(message, location.origin);
}

/** Entry points the page opens through entrypoints/open, shown as their page in a sheet. */
const entrypoint = byId<HTMLDialogElement>("entrypoint");
const entrypointFrame = byId<HTMLIFrameElement>("entrypoint-frame");
/**
 * The names double as file names under /pages/, so a new entry point needs both a page there and a
 * name here.
 */
const entrypointPages = new Set(["links-list", "rich-content", "widget"]);

function openEntrypoint(params: unknown) {
  const { title, entrypointName, entrypointData } = (params ?? {}) as Record<string, unknown>;
  // Checked before the name becomes part of a path; an unlisted or non-string name is ignored
  // without changing the sheet.
  if (typeof entrypointName !== "string" || !entrypointPages.has(entrypointName)) return;
  const url = new URL(`/pages/${entrypointName}.html`, location.origin);
  url.searchParams.set("platform", platformSelect.value);
  // Without this test, absent data would be written into the address as the text "undefined". A
  // null does pass and travels as "null".
  if (entrypointData !== undefined) {
    url.searchParams.set("entrypointData", JSON.stringify(entrypointData));
  }
  byId("entrypoint-title").textContent = typeof title === "string" ? title : entrypointName;
  entrypointFrame.src = url.pathname + url.search;
  // A further request while the sheet is open just swaps the title and the framed page.
  if (!entrypoint.open) entrypoint.showModal();
}

byId("entrypoint-close").addEventListener("click", () => entrypoint.close());
// Listening to the dialog's close event covers the Escape key as well as the button. Blanking the
// frame unloads the page, so it does not go on running behind the closed sheet.
entrypoint.addEventListener("close", () => {
  entrypointFrame.src = "about:blank";
});

window.addEventListener("message", (event: MessageEvent<PanelMessage>) => {
  // The origin alone is not enough: the sheet's frame has the same origin, and its messages must
  // not mix with those of the main frame.
  if (event.origin !== location.origin || event.source !== frame.contentWindow) return;
  if (event.data?.kind === "vexa-host-open-entrypoint") {
    openEntrypoint(event.data.params);
    return;
  }
  if (event.data?.kind !== "vexa-host-traffic") return;
  const { record } = event.data;
  // Shown before the filter below, so the list holds both directions and invalid messages, while
  // the chat and character fields take only what the page sent.
  show(record);
  const message = record.message as Record<string, unknown> | null;
  if (record.direction !== "web-to-host" || typeof message !== "object" || message === null) return;
  showChatAnswer(message);
  showCharacterAnswer(message);
});

// The chat page's state entries answer at once; watched anew in each document.
frame.addEventListener("load", () => {
  // load has already blanked the watch ids by the time the new document fires this event, so fresh
  // ones are made here. Other pages are not asked for chat entries.
  if ((pageSelect.value || chatPage) === chatPage) watchChat();
});
byId<HTMLFormElement>("chat").addEventListener("submit", (event) => {
  // Stops the browser from submitting the form, which would navigate the panel itself away.
  event.preventDefault();
  const input = byId<HTMLInputElement>("chat-text");
  const text = input.value.trim();
  if (text === "") return;
  const requestId = `panel-send-${nextRequest++}`;
  const inputMethod = byId<HTMLSelectElement>("chat-input-method").value;
  // Recorded under its id before posting, so that showChatAnswer can find the text when the reply
  // comes.
  sends.set(requestId, text);
  chatSent.textContent = `"${text}": sent`;
  post({
    kind: "vexa-host-subscribe",
    subscription: {
      entry: "messages/sendMessage",
      requestId,
      params: { text, inputMethod, attachmentsIds: [] },
    },
  });
  input.value = "";
});
byId<HTMLFormElement>("character").addEventListener("submit", (event) => {
  event.preventDefault();
  const name = byId<HTMLInputElement>("character-name").value.trim();
  if (name !== "") prepareCharacter(name);
});
byId<HTMLButtonElement>("character-current").addEventListener("click", () => {
  const name = byId<HTMLInputElement>("character-name").value.trim();
  if (name !== "") makeCharacterCurrent(name);
});
voiceButtons.mode.addEventListener("click", () => {
  // Flipped first, so the button and the command both use the new value: from off, the click shows
  // "on" and sends "voice".
  voice.mode = !voice.mode;
  showVoice();
  voiceCommand({ type: "mode", name: voice.mode ? "voice" : "default" });
});
for (const device of ["microphone", "speaker"] as const) {
  voiceButtons[device].addEventListener("click", () => {
    voice[device] = !voice[device];
    showVoice();
    voiceCommand({ type: device, state: voice[device] ? "active" : "muted" });
  });
}
voiceStatus.addEventListener("change", () => {
  // The blank option stands for no choice, and load selects it for a new document; picking it by
  // hand sends nothing.
  if (voiceStatus.value === "") return;
  voiceCommand({ type: "status", status: voiceStatus.value as VoiceModeHostStatus });
});
byId<HTMLFormElement>("voice-mode-answer").addEventListener("submit", (event) => {
  event.preventDefault();
  const text = byId<HTMLInputElement>("voice-mode-text").value.trim();
  if (text !== "") voiceCommand({ type: "answer", text });
});
byId("reload").addEventListener("click", load);
pageSelect.addEventListener("change", load);
platformSelect.addEventListener("change", load);
byId("clear").addEventListener("click", clearTraffic);
schemeButton.addEventListener("click", () => {
  colorScheme = colorScheme === "light" ? "dark" : "light";
  showScheme();
  post({ kind: "vexa-host-color-scheme", colorScheme });
});
for (const toggle of toggles) {
  toggle.button.addEventListener("click", () => {
    // The id doubles as the on/off state: the first click makes one such as panel-debug/onError-3
    // and subscribes, the next cancels with that same id and clears it.
    if (toggle.requestId === undefined) {
      toggle.requestId = `panel-${toggle.entry}-${nextRequest++}`;
      post({
        kind: "vexa-host-subscribe",
        subscription: { entry: toggle.entry, requestId: toggle.requestId },
      });
    } else {
      post({ kind: "vexa-host-unsubscribe", requestId: toggle.requestId });
      toggle.requestId = undefined;
    }
    showToggle(toggle);
  });
}
byId<HTMLFormElement>("send").addEventListener("submit", (event) => {
  event.preventDefault();
  const text = byId<HTMLTextAreaElement>("message").value;
  // Only the JSON syntax is checked here. A message that parses but breaks the bridge schema is
  // still posted, and its traffic row then gives the reason it is invalid.
  try {
    post({ kind: "vexa-host-send", message: JSON.parse(text) });
  } catch (error) {
    alert(`Not JSON: ${String(error)}`);
  }
});

/**
 * Fills the page list before choosing from it, because a select can only take a value that one of
 * its options has, and calls load once both selects are set.
 */
async function init() {
  const links = (await (await fetch("/__vexa-host/links.json")).json()) as DevLink[];
  pages = links.filter((link) => link.kind === "page");
  for (const page of pages) pageSelect.append(new Option(page.title, page.path));
  // Links of other kinds are not framed; they become anchors that open in their own tab.
  for (const link of links.filter((l) => l.kind !== "page")) {
    const anchor = document.createElement("a");
    anchor.href = link.path;
    anchor.target = "_blank";
    anchor.rel = "noopener";
    anchor.textContent = `${link.title} ↗`;
    anchor.title = "Opens in a new tab";
    documents.append(anchor);
  }
  const query = new URLSearchParams(location.search);
  const page = query.get("page");
  // An unknown or missing page in the address falls back to the chat page, then to the first page
  // listed, then to an empty value, which load again reads as the chat page.
  pageSelect.value = pages.some((p) => p.path === page)
    ? (page as string)
    : ((pages.find((p) => p.path === chatPage) ?? pages[0])?.path ?? "");
  const platform = query.get("platform");
  if (platform) platformSelect.value = platform;
  load();
}

void init();
