import type { BridgeMessage } from "@kelm/vexa-native-bridge";
import type { JSHandle, Page } from "playwright-core";
import { hostConfigScript, hostScript } from "./host-script.ts";
import {
  type HostColorScheme,
  type HostConfig,
  type HostSubscription,
  hostGlobalName,
  type ScriptedAnswer,
  type TrafficRecord,
  type VoiceModeCommand,
} from "./host-types.ts";
import type { OpenedRequest, SimulatedHost } from "./simulated-host.ts";

/**
 * Drives the simulated host inside a Playwright page from node: install it
 * before navigation, then read traffic and script answers.
 */
export class HostController {
  constructor(readonly page: Page) {}

  /** Runs a function in the page with the host object; arguments and result must be serialisable. */
  async withHost<R, A = undefined>(fn: (host: SimulatedHost, arg: A) => R, arg?: A): Promise<R> {
    const handle = (await this.page.evaluateHandle(
      (name) => (globalThis as Record<string, unknown>)[name],
      hostGlobalName,
    )) as JSHandle<SimulatedHost>;
    try {
      return (await handle.evaluate(fn as never, arg)) as R;
    } finally {
      await handle.dispose();
    }
  }

  traffic(): Promise<TrafficRecord[]> {
    return this.withHost((host) => host.traffic);
  }

  /** Messages the page sent, as objects. */
  sentByPage(): Promise<BridgeMessage[]> {
    return this.withHost((host) => host.sentByPage() as BridgeMessage[]);
  }

  send(message: unknown): Promise<void> {
    return this.withHost((host, m) => host.send(m as Record<string, unknown>), message);
  }

  /** Opens a request on an entry the page serves; returns its request id. */
  subscribe(subscription: HostSubscription): Promise<string> {
    return this.withHost((host, s) => host.subscribe(s).requestId, subscription);
  }

  unsubscribe(requestId: string): Promise<void> {
    return this.withHost((host, id) => host.unsubscribe(id), requestId);
  }

  /** The page's replies to a request the host opened. */
  opened(requestId: string): Promise<OpenedRequest | undefined> {
    return this.withHost((host, id) => host.opened.get(id), requestId);
  }

  /**
   * Answers `next` with `data` on the newest request the page made on
   * "plugin/entry" that is still open; rejects naming the entry when none is.
   */
  nextOn(entry: string, data?: unknown): Promise<void> {
    return this.withHost(
      (host, [name, value]) => {
        host.nextOn(name, value);
      },
      [entry, data] as const,
    );
  }

  /** Flips the host's live colour scheme: every open theme/colorScheme request hears it. */
  setColorScheme(colorScheme: HostColorScheme): Promise<void> {
    return this.withHost((host, scheme) => {
      if (!host.colorScheme) throw new Error("The host has no live colour scheme");
      host.colorScheme.set(scheme);
    }, colorScheme);
  }

  /** Drives the host's voice dialogue: the mode, the status, the devices, a spoken answer. */
  voiceMode(command: VoiceModeCommand): Promise<void> {
    return this.withHost((host, c) => {
      if (!host.voiceMode) throw new Error("The host has no voice dialogue");
      host.voiceMode.run(c);
    }, command);
  }

  serve(entry: string, answer: ScriptedAnswer): Promise<void> {
    return this.withHost(
      (host, [name, scripted]) => {
        host.serve(name, scripted);
      },
      [entry, answer] as const,
    );
  }

  /** Waits until the recorded traffic has a message matching every field of `match`. */
  async waitForMessage(match: Record<string, unknown>, timeout = 5_000): Promise<void> {
    await this.page.waitForFunction(
      ([name, fields]) => {
        const host = (globalThis as Record<string, unknown>)[name] as SimulatedHost | undefined;
        return host?.traffic.some((record) => {
          const message = record.message as Record<string, unknown> | null;
          return (
            message != null &&
            Object.entries(fields).every(
              ([k, v]) => JSON.stringify(message[k]) === JSON.stringify(v),
            )
          );
        });
      },
      [hostGlobalName, match] as const,
      { timeout, polling: 20 },
    );
  }
}

/** Installs the host into every document the page loads from now on. */
export async function attachHost(page: Page, config: HostConfig = {}): Promise<HostController> {
  await page.addInitScript({ content: `${hostConfigScript(config)}\n${await hostScript()}` });
  return new HostController(page);
}

export interface ConsoleEntry {
  readonly type: string;
  /** The logged values, as JSON values where they can be read. */
  readonly args: readonly unknown[];
}

export interface HostedPage {
  readonly page: Page;
  readonly host: HostController;
  /** Everything the page wrote to its console so far. */
  consoleEntries(): Promise<ConsoleEntry[]>;
  close(): Promise<void>;
}

export interface OpenHostedPageOptions {
  /** Scripts run in every document before the page's own, after the host is installed. */
  readonly initScripts?: readonly (string | (() => void))[];
}

/** Opens `url` in a new page of `context` with the simulated host installed. */
export async function openHostedPage(
  context: { newPage(): Promise<Page> },
  url: string,
  config: HostConfig = {},
  { initScripts = [] }: OpenHostedPageOptions = {},
): Promise<HostedPage> {
  const page = await context.newPage();
  const entries: Promise<ConsoleEntry>[] = [];
  page.on("console", (message) => {
    entries.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => String(arg)))).then(
        (args) => ({ type: message.type(), args }),
      ),
    );
  });
  const host = await attachHost(page, config);
  for (const script of initScripts) {
    await page.addInitScript(typeof script === "string" ? { content: script } : script);
  }
  await page.goto(url);
  return {
    page,
    host,
    consoleEntries: () => Promise.all(entries),
    close: () => page.close(),
  };
}
