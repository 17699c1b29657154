/*
 * Drives the gallery page in Chromium and checks what needs real layout, painting and pointer
 * input: screenshots, clamped text, picture piles, the shimmer band, the loader's delay and the
 * swipe menu. Most tests run a function inside the page that returns plain numbers and strings,
 * which are then asserted in the test process. The layout tests only read, so they share one page
 * per look, while the swipe tests change state and get a fresh page each. The whole suite is
 * skipped when hasChromium() is false.
 */
import { hasChromium } from "@kelm/vexa-dev-host";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LOOKS, sectionVariants, useGallerySuite } from "./gallery-suite.ts";

const SECTIONS = [
  "reasoning",
  "message-bubbles",
  "navigation-bar",
  "auto-sized-image-set",
] as const;
/** `components.autoSizedImage.height.default` of the settings and of the gallery's legacy document. */
const PILE_HEIGHT = 164;

describe.runIf(hasChromium())("feed kit in the gallery", () => {
  const { open, box, screenshotSection } = useGallerySuite();

  describe("screenshots", () => {
    it.each(sectionVariants(SECTIONS))("%s in the %s look, %s scheme", (section, look, scheme) =>
      screenshotSection(section, look, scheme),
    );
  });

  describe.each(LOOKS)("layout in the %s look", (look) => {
    let page: Page;
    beforeAll(async () => {
      page = await open(`look=${look}&freeze=1`);
    });
    // If open fails in beforeAll, page is still undefined here; the optional call keeps a second
    // error from hiding the first.
    afterAll(async () => page?.close());

    it("clamps a long suggestion to two lines with an ellipsis", async () => {
      const facts = await page.evaluate(() => {
        const content = document.querySelector("[data-testid='next-suggestion'] > span:last-child");
        if (!(content instanceof HTMLElement)) throw new Error("no suggestion content");
        const style = getComputedStyle(content);
        // Lines are the visible height over the line height. Clamped text still counts in
        // scrollHeight, and the extra 1 px keeps whole-pixel rounding of the two heights from
        // passing as hidden text.
        return {
          lines: Math.round(content.clientHeight / Number.parseFloat(style.lineHeight)),
          truncated: content.scrollHeight > content.clientHeight + 1,
        };
      });
      expect(facts).toEqual({ lines: 2, truncated: true });
    });

    it("cuts a long assistant title to one line with an ellipsis", async () => {
      const facts = await page.evaluate(() => {
        // Wrapping spans have the same textContent as the span inside them, so only a span without
        // element children is taken: the one that holds the text itself.
        const title = [
          ...document.querySelectorAll("[data-testid='nav-bar-long-title'] span"),
        ].find(
          (element) =>
            element.childElementCount === 0 && element.textContent?.startsWith("Ассистент банка"),
        );
        if (!(title instanceof HTMLElement)) throw new Error("no long title");
        const style = getComputedStyle(title);
        return {
          lines: Math.round(title.clientHeight / Number.parseFloat(style.lineHeight)),
          cut: title.scrollWidth > title.clientWidth,
          overflow: style.textOverflow,
        };
      });
      // The ellipsis style alone would also be there on a title that fits; cut shows that the text
      // really is wider than its box.
      expect(facts).toEqual({ lines: 1, cut: true, overflow: "ellipsis" });
    });

    it.each(["nav-bar", "nav-bar-long-title", "nav-bar-v2", "nav-bar-rebranded"])(
      "%s keeps equal sides, so the centre is centred",
      async (testId) => {
        const facts = await page.evaluate((id) => {
          const bar = document.querySelector(`[data-testid='${id}'] > div`);
          if (!bar) throw new Error(`no ${id}`);
          // Relies on the bar having its left, centre and right parts as its first three children,
          // in that order.
          const [left, center, right] = [...bar.children].map((part) =>
            part.getBoundingClientRect(),
          );
          const barBox = bar.getBoundingClientRect();
          const style = getComputedStyle(bar);
          // The middle is taken between the paddings, so unequal paddings would shift the expected
          // centre along with the content.
          const inner = barBox.left + Number.parseFloat(style.paddingLeft);
          const innerRight = barBox.right - Number.parseFloat(style.paddingRight);
          return {
            left: left?.width ?? 0,
            right: right?.width ?? 0,
            centerMiddle: ((center?.left ?? 0) + (center?.right ?? 0)) / 2,
            barMiddle: (inner + innerRight) / 2,
            look: bar.getAttribute("data-look"),
          };
        }, testId);
        // Two empty sides would also be equal, 0 and 0, so the width is checked before the
        // comparison.
        expect(facts.left).toBeGreaterThan(0);
        expect(facts.left).toBeCloseTo(facts.right, 1);
        // Precision 0 accepts less than half a pixel of difference.
        expect(facts.centerMiddle).toBeCloseTo(facts.barMiddle, 0);
        // The V2 bar reports its own look name on either page, while the other bars follow the
        // look the page was opened with.
        if (testId === "nav-bar-v2") expect(facts.look).toBe("navigationV2");
        else expect(facts.look).toBe(look);
      },
    );

    // Expected sizes keep the area at 164 × 164 while the ratio changes: 164 × 4/3 is about
    // 218.67, and 218.67 × 123 is 26896, the same as 164 squared. That is 16:9 lying, 9:16
    // standing, and a plain square.
    it.each([
      [
        "set-2",
        [
          [164 * (4 / 3), 123],
          [164, 164],
        ],
      ],
      [
        "set-5",
        [
          [164 * (4 / 3), 123],
          [123, 164 * (4 / 3)],
          [164, 164],
        ],
      ],
    ] as [string, [number, number][]][])(
      "%s is 1.33 H high plus its paddings and sizes its pictures by ratio",
      async (testId, sizes) => {
        // Pictures are measured by offsetWidth and offsetHeight, which ignore transforms, so a
        // turned picture reports its laid-out size and not the larger box around its rotated
        // corners.
        const facts = await page.evaluate((id) => {
          const set = document.querySelector(`[data-testid='${id}'] > div`);
          if (!(set instanceof HTMLElement)) throw new Error(`no ${id}`);
          const style = getComputedStyle(set);
          return {
            height: Number.parseFloat(style.height),
            paddingTop: Number.parseFloat(style.paddingTop),
            paddingBottom: Number.parseFloat(style.paddingBottom),
            pictures: [...set.children].map((child) => [
              (child as HTMLElement).offsetWidth,
              (child as HTMLElement).offsetHeight,
            ]),
            loaded: set.querySelectorAll("img").length,
          };
        }, testId);
        // With a height of 164 these come to about 218.1 for the content, 27.9 for the top padding
        // and 19.7 for the bottom, each within half a pixel.
        expect(facts.height).toBeCloseTo(1.33 * PILE_HEIGHT, 0);
        expect(facts.paddingTop).toBeCloseTo(0.17 * PILE_HEIGHT, 0);
        expect(facts.paddingBottom).toBeCloseTo(0.12 * PILE_HEIGHT, 0);
        expect(facts.loaded).toBe(sizes.length);
        // The length is checked before the loop, since the loop runs over the pictures found and
        // would pass without a single check on an empty list.
        expect(facts.pictures).toHaveLength(sizes.length);
        facts.pictures.forEach(([width, height], index) => {
          // A precision of -0.5 accepts a difference below 10^0.5 / 2, about 1.58 px. That leaves
          // room for offsetWidth being a whole number, such as 219 for 218.67.
          expect(width).toBeCloseTo(sizes[index]?.[0] ?? 0, -0.5);
          expect(height).toBeCloseTo(sizes[index]?.[1] ?? 0, -0.5);
        });
      },
    );

    it("a lone picture stands in its pile: its caption and the next group come below it", async () => {
      const facts = await page.evaluate(() => {
        const set = document.querySelector("[data-testid='set-1'] > div");
        const demo = set?.closest("figure");
        const caption = demo?.querySelector("figcaption");
        const nextGroup = demo?.closest("[data-group]")?.nextElementSibling;
        const picture = set?.firstElementChild;
        // Checks every element up front, so a change in the gallery's markup fails with a clear
        // message instead of as odd coordinates.
        if (!(set instanceof HTMLElement) || !caption || !nextGroup || !picture) {
          throw new Error("no lone pile");
        }
        const setBox = set.getBoundingClientRect();
        const pictureBox = picture.getBoundingClientRect();
        return {
          picture: [pictureBox.width, pictureBox.height],
          setTop: setBox.top,
          setBottom: setBox.bottom,
          pictureTop: pictureBox.top,
          pictureBottom: pictureBox.bottom,
          contentHeight: Number.parseFloat(getComputedStyle(set).height),
          captionTop: caption.getBoundingClientRect().top,
          nextGroupTop: nextGroup.getBoundingClientRect().top,
        };
      });
      // A lone picture is twice the pile height, 2 × 164 = 328, and at 9:16 its width is 328 ×
      // 9/16 = 184.5.
      expect(facts.picture[0]).toBeCloseTo(184.5, 0);
      expect(facts.picture[1]).toBeCloseTo(328, 0);
      expect(facts.contentHeight).toBeGreaterThanOrEqual(328);
      // The picture has to lie within the pile's own box. If it spilled out, the caption could
      // start below the pile and still be covered by the picture.
      expect(facts.pictureTop).toBeGreaterThanOrEqual(facts.setTop);
      expect(facts.pictureBottom).toBeLessThanOrEqual(facts.setBottom);
      expect(facts.captionTop).toBeGreaterThanOrEqual(facts.setBottom);
      expect(facts.nextGroupTop).toBeGreaterThan(facts.captionTop);
    });

    it("pads the pile so its turned pictures end at its right edge", async () => {
      const facts = await page.evaluate(() => {
        const box = document.querySelector("[data-testid='set-right-box']");
        const set = box?.querySelector("[data-testid='set-right'] > div");
        if (!(set instanceof HTMLElement) || !box) throw new Error("no right-aligned pile");
        // Here the turned shape matters, so getBoundingClientRect is used: it includes transforms
        // and gives the right edge as painted.
        const rightmost = Math.max(
          ...[...set.children].map((child) => child.getBoundingClientRect().right),
        );
        return {
          overhang: rightmost - box.getBoundingClientRect().right,
          padding: Number.parseFloat(getComputedStyle(set).paddingRight),
        };
      });
      // Without this check, a pile that reserved no room but happened to end at the edge would
      // pass too.
      expect(facts.padding).toBeGreaterThan(0);
      expect(Math.abs(facts.overhang)).toBeLessThan(1);
    });

    it("keeps cell text unselectable and the divider under the text and trailing slot", async () => {
      const facts = await page.evaluate(() => {
        const cell = document.querySelector("[data-testid='cell-full']");
        if (!cell) throw new Error("no cell");
        // The first two children are the leading slot and the text; the divider is read as the
        // last child, so the order of the cell's children matters here.
        const [left, text] = [...cell.children].map((child) => child.getBoundingClientRect());
        const divider = cell.lastElementChild?.getBoundingClientRect();
        return {
          userSelect: getComputedStyle(cell).userSelect,
          dividerLeft: divider?.left ?? 0,
          dividerRight: divider?.right ?? 0,
          textLeft: text?.left ?? 0,
          leftRight: left?.right ?? 0,
          cellRight:
            cell.getBoundingClientRect().right -
            Number.parseFloat(getComputedStyle(cell).paddingRight),
        };
      });
      expect(facts.userSelect).toBe("none");
      // The divider starts level with the text, past the leading slot, and runs to the cell's
      // right padding edge, which puts it under the trailing slot as well.
      expect(facts.dividerLeft).toBeCloseTo(facts.textLeft, 0);
      expect(facts.dividerLeft).toBeGreaterThan(facts.leftRight);
      expect(facts.dividerRight).toBeCloseTo(facts.cellRight, 0);
    });
  });

  it("lines the characters' gradients up into one band twice the phrase wide", async () => {
    const page = await open("freeze=1&section=reasoning");
    // Each character paints its own copy of the gradient, moved back by its own offset so the
    // copies join up. In a phrase 100 px wide, a character 30 px in has position 70 and size 200,
    // and 70 + 30 gives the shared origin, 100.
    const facts = await page.evaluate(() => {
      const phrase = document.querySelector("[data-testid='reasoning-phrase'] [role='status']");
      if (!(phrase instanceof HTMLElement)) throw new Error("no phrase");
      const width = phrase.getBoundingClientRect().width;
      const chars = [...phrase.children] as HTMLElement[];
      return {
        width,
        sizes: [...new Set(chars.map((char) => getComputedStyle(char).backgroundSize))],
        // Each character's position plus its own offset: one value for the whole phrase.
        origins: [
          ...new Set(
            chars.map((char) =>
              Math.round(
                Number.parseFloat(getComputedStyle(char).backgroundPositionX) + char.offsetLeft,
              ),
            ),
          ),
        ],
      };
    });
    // The sizes went through a Set, so a length of one means that all characters agree.
    expect(facts.sizes).toHaveLength(1);
    // Reads the leading number of the background size, which is its width.
    expect(Number.parseFloat(facts.sizes[0] ?? "")).toBeCloseTo(2 * facts.width, 1);
    // The band starts at the phrase's own left edge: at rest it sits one phrase width in.
    expect(facts.origins).toEqual([Math.round(facts.width)]);
    await page.close();
  });

  it.each([
    ["light", "rgba(0, 0, 0, 0.32)", "rgba(0, 0, 0, 0.96)"],
    ["dark", "rgba(255, 255, 255, 0.32)", "rgba(255, 255, 255, 0.96)"],
  ])("paints the characters' band in the %s scheme's colours", async (scheme, muted, main) => {
    const page = await open(`scheme=${scheme}&freeze=1&section=reasoning`);
    const gradient = await page.evaluate(() => {
      const char = document.querySelector(
        "[data-testid='reasoning-phrase'] [role='status'] > span",
      );
      if (!char) throw new Error("no character");
      const style = getComputedStyle(char);
      return { image: style.backgroundImage, color: style.color };
    });
    // The muted colour stands at both ends and the main one in the middle, so where the gradient
    // tiles, one copy runs into the next without a visible edge.
    expect(gradient.image).toBe(`linear-gradient(90deg, ${muted} 0%, ${main} 50%, ${muted} 100%)`);
    // The text colour is fully transparent, so the glyphs lay no colour of their own over the
    // gradient.
    expect(gradient.color).toBe("rgba(0, 0, 0, 0)");
    await page.close();
  });

  it("moves the shimmer band at 100 px per second", async () => {
    // Opened without freeze=1, unlike the tests of the resting band, because the movement itself
    // is measured.
    const page = await open("section=reasoning");
    const speed = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const char = document.querySelector(
            "[data-testid='reasoning-phrase'] [role='status'] > span",
          );
          if (!(char instanceof HTMLElement)) throw new Error("no character");
          const samples: [number, number][] = [];
          // Collects 30 frames, each with its timestamp and position, which give 29 speeds. A move
          // of 1.6 px in 16 ms gives 0.1 px per ms, that is 100 px per second.
          const sample = (time: number) => {
            samples.push([time, Number.parseFloat(getComputedStyle(char).backgroundPositionX)]);
            if (samples.length < 30) requestAnimationFrame(sample);
            else {
              // Speeds between frames, leaving out the jump back when the band repeats.
              const speeds = samples
                .slice(1)
                .map(([t, x], i) => (x - (samples[i]?.[1] ?? 0)) / (t - (samples[i]?.[0] ?? 0)))
                .filter((value) => value > 0)
                .sort((a, b) => a - b);
              // The median is taken so that a few late or uneven frames do not sway the result.
              // With no forward movement at all it falls back to 0, which fails the lower bound.
              resolve(speeds[Math.floor(speeds.length / 2)] ?? 0);
            }
          };
          requestAnimationFrame(sample);
        }),
    );
    // Pixels per millisecond.
    expect(speed).toBeGreaterThan(0.08);
    // Together the bounds allow 20 percent either side of 0.1.
    expect(speed).toBeLessThan(0.12);
    await page.close();
  });

  it("shows the loader's dots at once and its reason only after the interval", async () => {
    const page = await open("section=message-bubbles");
    // Reads the opacity afresh on each call, so the same helper serves before and during the wait.
    const opacity = () =>
      page.evaluate(() => {
        const loader = document.querySelector(
          "[data-testid='assistant-loading'] [data-testid='fake_reason']",
        );
        const slot = loader?.lastElementChild;
        if (!slot) throw new Error("no reason slot");
        return Number(getComputedStyle(slot).opacity);
      });
    expect(await page.locator("[data-testid='assistant-loading'] circle").count()).toBe(3);
    expect(await opacity()).toBeLessThan(0.05);
    // The interval is 3 s; the text then fades in over 0.3 s.
    await page.waitForTimeout(2000);
    // Two seconds is still short of the interval, so the reason must not have begun to show.
    expect(await opacity()).toBeLessThan(0.05);
    // Polls instead of sleeping for a fixed time: about 1.3 s of interval and fade remain, and the
    // 3 s limit leaves slack for a slow machine.
    await page.waitForFunction(
      () => {
        const slot = document.querySelector(
          "[data-testid='assistant-loading'] [data-testid='fake_reason']",
        )?.lastElementChild;
        // A missing slot counts as not ready yet, so polling goes on until the timeout.
        return slot ? Number(getComputedStyle(slot).opacity) === 1 : false;
      },
      undefined,
      { timeout: 3000 },
    );
    await page.close();
  });

  describe("swipe on the message cells", () => {
    let page: Page;
    beforeEach(async () => {
      page = await open("freeze=1&section=message-bubbles");
    });
    afterEach(async () => page?.close());

    const state = (testId: string) =>
      page.locator(`[data-testid='${testId}']`).getAttribute("data-state");
    // Gives the horizontal shift of the swipe area in pixels, negative to the left. With no
    // transform set, DOMMatrix is the identity and m41 is 0.
    const offset = (testId: string) =>
      page.evaluate((id) => {
        const area = document.querySelector(`[data-testid='${id}'] > div`);
        if (!area) throw new Error(`no swipe area in ${id}`);
        return new DOMMatrix(getComputedStyle(area).transform).m41;
      }, testId);

    // Drags from the centre of the bubble, whose box is read anew each time because an open menu
    // has moved it. The path is split into small moves, as a real drag sends: for -160 it goes 40
    // px in 4 steps of 10, then 120 px in 8 steps of 15.
    async function swipe(testId: string, dx: number) {
      const bubble = await box(page, `[data-testid='${testId}-bubble']`);
      const y = bubble.y + bubble.height / 2;
      const x = bubble.x + bubble.width / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 4, y, { steps: 4 });
      await page.mouse.move(x + dx, y, { steps: 8 });
      await page.mouse.up();
      // Gives the page a moment to settle after the release, before state and offset are read.
      await page.waitForTimeout(100);
    }

    it("opens on a left swipe, stays open on another, and closes on a right swipe", async () => {
      expect(await state("swipe-menu")).toBe("closed");
      await swipe("swipe-menu", -160);
      expect(await state("swipe-menu")).toBe("opened");
      const opened = await offset("swipe-menu");
      expect(opened).toBeLessThan(-40);
      // While the menu is open its trigger is taken out of the document, not just hidden.
      expect(await page.locator("[data-testid='swipe-menu-trigger']").count()).toBe(0);
      const menu = page.locator("[data-testid='swipe-menu']");
      expect(await menu.getByRole("button", { name: "Повторить" }).count()).toBe(1);

      await swipe("swipe-menu", -60);
      expect(await state("swipe-menu")).toBe("opened");
      // A second left swipe must end at the same offset, so shifts do not add up.
      expect(await offset("swipe-menu")).toBeCloseTo(opened, 0);

      await swipe("swipe-menu", 160);
      expect(await state("swipe-menu")).toBe("closed");
      expect(await offset("swipe-menu")).toBeCloseTo(0, 0);
      // Three swipes leave three start and end pairs, including the one that changed nothing.
      expect(await page.locator("[data-testid='swipe-menu-events']").textContent()).toBe(
        "start,end,start,end,start,end",
      );
    });

    it("closes after a menu item is pressed", async () => {
      await swipe("swipe-menu", -160);
      await page
        .locator("[data-testid='swipe-menu']")
        .getByRole("button", { name: "Удалить" })
        .click();
      await page.waitForTimeout(100);
      expect(await state("swipe-menu")).toBe("closed");
    });

    it("does not move when locked, but its trigger still opens the menu", async () => {
      await swipe("swipe-menu-locked", -160);
      expect(await state("swipe-menu-locked")).toBe("closed");
      // The offset is compared exactly, since a locked cell must not shift even by a fraction of a
      // pixel.
      expect(await offset("swipe-menu-locked")).toBe(0);
      // Locking stops the drag only; the click has to reach the same opened state and a shift of
      // more than 40 px.
      await page.locator("[data-testid='swipe-menu-locked-trigger']").click();
      await page.waitForTimeout(100);
      expect(await state("swipe-menu-locked")).toBe("opened");
      expect(await offset("swipe-menu-locked")).toBeLessThan(-40);
    });
  });
});
