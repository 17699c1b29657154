// The host panel: the page in a frame, the bridge traffic its host reports, and a few commands.

import type { DevLink } from "../host/dev-server.ts";
import type { HostSubscription, PanelMessage, TrafficRecord } from "../host/host-types.ts";

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const frame = byId<HTMLIFrameElement>("frame");
const pageSelect = byId<HTMLSelectElement>("page");
const platformSelect = byId<HTMLSelectElement>("platform");
const list = byId<HTMLUListElement>("traffic");
const count = byId<HTMLSpanElement>("count");
const entriesById = new Map<string, string>();
let shown = 0;

function load() {
  const url = new URL(pageSelect.value || "/pages/index.html", location.origin);
  url.searchParams.set("platform", platformSelect.value);
  history.replaceState(
    null,
    "",
    `?page=${encodeURIComponent(pageSelect.value)}&platform=${platformSelect.value}`,
  );
  list.replaceChildren();
  entriesById.clear();
  shown = 0;
  count.textContent = "0 messages";
  frame.src = url.pathname + url.search;
}

function entryOf(message: Record<string, unknown>): string {
  const id = String(message.requestId);
  if (typeof message.pluginName === "string") {
    const entry = `${message.pluginName}/${String(message.entryName)}`;
    entriesById.set(id, entry);
    return entry;
  }
  return entriesById.get(id) ?? "";
}

function show(record: TrafficRecord) {
  const message = (record.message ?? {}) as Record<string, unknown>;
  const item = document.createElement("li");
  item.dataset.direction = record.direction;
  item.dataset.valid = String(record.valid);
  const arrow = document.createElement("span");
  arrow.className = "arrow";
  arrow.textContent = record.direction === "web-to-host" ? "web → host" : "host → web";
  const type = document.createElement("span");
  type.className = "type";
  type.textContent = String(message.type ?? "?");
  const detail = document.createTextNode(
    ` ${entryOf(message)} ${record.format === "text" ? "(text) " : ""}${JSON.stringify(message)}`,
  );
  item.append(arrow, type, detail);
  list.append(item);
  item.scrollIntoView({ block: "end" });
  shown += 1;
  count.textContent = `${shown} messages`;
}

function post(message: PanelMessage) {
  frame.contentWindow?.postMessage(message, location.origin);
}

const subscribe = (subscription: HostSubscription) =>
  post({ kind: "vexa-host-subscribe", subscription });

window.addEventListener("message", (event: MessageEvent<PanelMessage>) => {
  if (event.origin !== location.origin || event.source !== frame.contentWindow) return;
  if (event.data?.kind === "vexa-host-traffic") show(event.data.record);
});

byId("reload").addEventListener("click", load);
pageSelect.addEventListener("change", load);
platformSelect.addEventListener("change", load);
byId("clear").addEventListener("click", () => {
  list.replaceChildren();
  shown = 0;
  count.textContent = "0 messages";
});
byId("subscribe-debug").addEventListener("click", () => subscribe({ entry: "debug/onError" }));
byId("subscribe-analytics").addEventListener("click", () =>
  subscribe({ entry: "analytics/onEvent" }),
);
byId<HTMLFormElement>("send").addEventListener("submit", (event) => {
  event.preventDefault();
  const text = byId<HTMLTextAreaElement>("message").value;
  try {
    post({ kind: "vexa-host-send", message: JSON.parse(text) });
  } catch (error) {
    alert(`Not JSON: ${String(error)}`);
  }
});

async function init() {
  const links = (await (await fetch("/__vexa-host/links.json")).json()) as DevLink[];
  for (const link of links) pageSelect.append(new Option(link.title, link.path));
  const query = new URLSearchParams(location.search);
  const page = query.get("page");
  if (page && links.some((l) => l.path === page)) pageSelect.value = page;
  const platform = query.get("platform");
  if (platform) platformSelect.value = platform;
  load();
}

void init();
