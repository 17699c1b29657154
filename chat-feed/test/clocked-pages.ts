import type { HostConfig } from "@kelm/vexa-dev-host";
import { type HostedPage, type HostedPageSuite, openHostedPage } from "@kelm/vexa-dev-host/testing";
import { afterEach } from "vitest";

/**
 * Opens hosted pages with Playwright's clock installed before navigation. The
 * clock belongs to the suite's whole browser context: it is installed once, at
 * `start`, and later pages of the suite find it where tests left it. Pages close after each test.
 */
export function clockedPages(suite: HostedPageSuite, start: number) {
  let installed = false;
  const pages = new Set<HostedPage>();
  afterEach(async () => {
    await Promise.all([...pages].map((hosted) => hosted.close()));
    pages.clear();
  });
  return async function open(path: string, config: HostConfig = {}): Promise<HostedPage> {
    const context = {
      newPage: async () => {
        const page = await suite.browser.context.newPage();
        if (!installed) {
          await page.clock.install({ time: start });
          installed = true;
        }
        return page;
      },
    };
    const hosted = await openHostedPage(context, new URL(path, `${suite.origin}/`).href, {
      ...config,
      entries: {
        "network/baseUrl": {
          next: [{ baseUrl: `${suite.origin}${suite.backend.prefix}` }],
          complete: true,
        },
        ...config.entries,
      },
    });
    pages.add(hosted);
    return hosted;
  };
}
