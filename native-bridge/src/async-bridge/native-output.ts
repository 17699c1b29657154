/*
 * Decides where a page's outgoing messages go and delivers them in the form each host takes.
 * createNativeOutput probes the global object for a WebKit handler, then for an Android interface,
 * and falls back to an output that only logs. The probe runs once per call and the chosen output
 * keeps the host object it found, so host globals must exist before the bridge is built.
 */
import { type BridgeMessage, type ErrorMessage, errorMessage } from "../messages/bridge-message.ts";

/** Where outgoing messages go. */
export interface NativeOutput {
  /**
   * The result is `unknown` because the host outputs return nothing, while the missing-bridge
   * output returns an error answer.
   */
  next(message: BridgeMessage): unknown;
}

interface WebKitMessageHandler {
  postMessage(message: unknown): void;
}

interface AndroidInterface {
  postMessage(text: string): void;
}

/**
 * Each level of `webkit` is optional, since outside a WebKit host any of them may be absent.
 */
type HostGlobals = {
  webkit?: { messageHandlers?: Record<string, WebKitMessageHandler | undefined> };
} & Record<string, unknown>;

const hostGlobals = (): HostGlobals => globalThis as unknown as HostGlobals;

/** Posts message objects to the WebKit script message handler of the given name. */
export class MessageHandlerOutput implements NativeOutput {
  constructor(private readonly handler: WebKitMessageHandler) {}

  static getMessageHandler(name: string): WebKitMessageHandler | undefined {
    return hostGlobals().webkit?.messageHandlers?.[name];
  }

  static hasMessageHandler(name: string): boolean {
    return MessageHandlerOutput.getMessageHandler(name) != null;
  }

  /**
   * Throws when the handler is absent, so callers that can do without it check hasMessageHandler
   * first, as createNativeOutput does.
   */
  static fromMessageHandlerName(name: string): MessageHandlerOutput {
    const handler = MessageHandlerOutput.getMessageHandler(name);
    if (handler == null) throw new Error(`No message handler found with name ${name}`);
    return new MessageHandlerOutput(handler);
  }

  next(message: BridgeMessage): void {
    this.handler.postMessage(message);
  }
}

/** Posts the JSON text of each message to an Android web-view interface object. */
export class AndroidInterfaceOutput implements NativeOutput {
  constructor(private readonly androidInterface: AndroidInterface) {}

  static getAndroidInterface(name: string): AndroidInterface | undefined {
    return hostGlobals()[name] as AndroidInterface | undefined;
  }

  static hasAndroidInterface(name: string): boolean {
    return AndroidInterfaceOutput.getAndroidInterface(name) != null;
  }

  static fromAndroidInterfaceName(name: string): AndroidInterfaceOutput {
    const androidInterface = AndroidInterfaceOutput.getAndroidInterface(name);
    if (androidInterface == null) throw new Error(`No Android interface found with name ${name}`);
    return new AndroidInterfaceOutput(androidInterface);
  }

  next(message: BridgeMessage): void {
    // Serializing drops keys whose value is undefined, so an absent `params` does not reach the
    // host as a key.
    this.androidInterface.postMessage(JSON.stringify(message));
  }
}

/** Used when the page runs outside the app: logs every message and delivers nothing. */
export class MissingBridgeOutput implements NativeOutput {
  next(message: BridgeMessage): ErrorMessage {
    console.log("Event sent to native:", message);
    // The answer reuses the message's request id, so it can be matched to the request that failed.
    return errorMessage(message.requestId, "Platform bridge is missing", "ERR_NO_BRIDGE");
  }
}

export function androidInterfaceName(bridgeName: string): string {
  return `android_${bridgeName}`;
}

/**
 * For the name `vexa` this tries the WebKit handler `vexa`, then the global `android_vexa`, then
 * the logging output. WebKit wins when both exist, and this function does not throw for a missing
 * host.
 */
export function createNativeOutput(name: string): NativeOutput {
  if (MessageHandlerOutput.hasMessageHandler(name)) {
    return MessageHandlerOutput.fromMessageHandlerName(name);
  }
  const android = androidInterfaceName(name);
  if (AndroidInterfaceOutput.hasAndroidInterface(android)) {
    return AndroidInterfaceOutput.fromAndroidInterfaceName(android);
  }
  return new MissingBridgeOutput();
}
