// Test page: exposes the live renderer's audio pieces and counts the
// listeners attached to the document and the window.

import * as live from "@kelm/vexa-live-avatar-renderer";

declare global {
  interface Window {
    liveAudio: typeof live;
    /** "document:type" or "window:type" for every listener attached and not yet removed. */
    activeHooks(): string[];
    audioPageReady: boolean;
  }
}

const attached = new Map<string, number>();

function track(target: Document | Window, label: string): void {
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  target.addEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) => {
    const key = `${label}:${type}`;
    attached.set(key, (attached.get(key) ?? 0) + 1);
    add(type, listener, options);
  };
  target.removeEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | EventListenerOptions,
  ) => {
    const key = `${label}:${type}`;
    const count = (attached.get(key) ?? 0) - 1;
    if (count > 0) attached.set(key, count);
    else attached.delete(key);
    remove(type, listener, options);
  };
}

track(document, "document");
track(window, "window");

window.liveAudio = live;
window.activeHooks = () => [...attached.keys()].sort();
window.audioPageReady = true;
