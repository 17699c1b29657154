/*
 * Turns a federated remote module into a render function; the module is registered and loaded when
 * the result first renders.
 */
import type { FederationService, RemoteModuleOptions } from "@kelm/vexa-native-bridge";
import { type ComponentType, lazy, Suspense } from "react";
import type { RenderLumeoChatApp } from "./feed-contexts.ts";

/** Loads the chat-app module once, through the federation service, and renders its default export. */
export function createLumeoChatAppRenderer(
  federation: FederationService,
  { containerUrl, containerName, exposeName }: RemoteModuleOptions,
): RenderLumeoChatApp {
  // Created once per renderer, outside the returned function: a lazy component made during render
  // would be a new type each time and remount.
  const ChatApp = lazy(async () => {
    federation.registerRemote({ containerName, containerUrl });
    const module = await federation.loadRemote<{ default?: unknown }>({
      containerName,
      exposeName,
    });
    // React's memo components are objects, so they fail this check too.
    if (typeof module?.default !== "function") {
      throw new Error(
        `The chat app ${containerName}/${exposeName} has no component as default export`,
      );
    }
    return { default: module.default as ComponentType<Record<string, unknown>> };
  });
  return (props) => (
    <Suspense fallback={null}>
      <ChatApp {...props} />
    </Suspense>
  );
}
