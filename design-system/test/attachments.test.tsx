/*
 * Covers the attachment components together with the plain functions behind their texts and
 * geometry. Sizes, progress, ring radii and fan positions are checked by direct calls, and several
 * of the same numbers are then read back from the rendered DOM. Tests whose radii come from design
 * tokens render through renderWithTokens, which puts the landed tokens' getter closest to the
 * component; the rest use renderInFeedKit directly.
 */
import { GetSemanticTokenFromConfig } from "@kelm/vexa-design-config";
import { IGetSemanticToken } from "@kelm/vexa-design-config/react";
import initialData from "@kelm/vexa-dev-host/fixtures/initial-data.json" with { type: "json" };
import { act, fireEvent, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  AttachmentSet,
  AvatarButton,
  avatarRingRadius,
  buildDesignValue,
  type DesignSource,
  FileAssistant,
  FileBadge,
  fanPlacement,
  fileAssistantProgress,
  fileAssistantSizeText,
  formatFileSize,
  MessageAttachment,
  messageAttachmentSizeText,
  PreviewImage,
  ProgressCircle,
  progressCircleRadius,
  progressDashOffset,
} from "../src/index.ts";
import { renderInFeedKit } from "./feed-kit-fixture.tsx";

// Animations jump to their end: the test DOM has no animation engine.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});

/** The landed default tokens over the host's base tree, light scheme. */
const landedTokens = GetSemanticTokenFromConfig({
  semantics:
    buildDesignValue({
      design: { baseTokens: (initialData.design as unknown as DesignSource["design"]).baseTokens },
    }).getColorSchemeSemanticTokens("light") ?? {},
});

/** The kit's providers with the landed tokens' getter. */
const renderWithTokens = (ui: ReactNode) =>
  renderInFeedKit(
    <IGetSemanticToken.context.Provider value={landedTokens}>
      {ui}
    </IGetSemanticToken.context.Provider>,
  );

/**
 * The unit labels come from the caller, so the expected texts below are made of these strings.
 */
const UNITS = { byte: "Б", kilobyte: "КБ", megabyte: "МБ" };
/** The ring's circles: the only ones with a dash offset. */
const ringOf = (container: HTMLElement) =>
  [...container.querySelectorAll("circle")].filter((circle) =>
    circle.hasAttribute("stroke-dashoffset"),
  );

describe("formatFileSize", () => {
  // The unit changes at 1024: 1536 / 1024 gives "1.5 КБ", while 1023 stays in bytes and has no
  // decimals. A negative count is below the first limit, so it is not scaled either.
  it.each([
    ["a kilobyte and a half", 1536, "1.5 КБ"],
    ["a megabyte", 1048576, "1.0 МБ"],
    ["one byte short of a kilobyte", 1023, "1023 Б"],
    ["nothing", 0, "0 Б"],
    ["a negative count, as whole bytes", -1536, "-1536 Б"],
    ["NaN, as nothing", Number.NaN, "0 Б"],
  ])("%s", (_case, bytes, expected) => {
    expect(formatFileSize(bytes, UNITS)).toBe(expected);
  });
});

describe("ProgressCircle", () => {
  // The circumference for radius 20, about 125.66. The dash offset is the part left undrawn, so 5%
  // drawn means an offset of 0.95 × C, about 119.38.
  const C = 2 * Math.PI * 20;

  // Progress above 100 is held at the full ring, so 250 gives the same offset as 100 instead of a
  // negative one.
  it.each([
    ["0 still draws 5%", 0, C * 0.95],
    ["100 draws the full ring", 100, 0],
    ["over 100 draws the full ring", 250, 0],
    ["NaN counts as 0", Number.NaN, C * 0.95],
    ["half", 50, C * 0.5],
  ])("dash offset: %s", (_case, progress, expected) => {
    expect(progressDashOffset(20, progress)).toBeCloseTo(expected, 6);
  });

  it("rings a medium icon with its padding by the landed tokens: (24 + 2 × 12) / 2 − 4", () => {
    const { container } = renderWithTokens(<ProgressCircle progress={50} />);
    expect(ringOf(container)[0]?.getAttribute("r")).toBe("20");
    // An undefined radius asks for the one derived from the tokens; the direct call must agree
    // with the rendered circle.
    expect(progressCircleRadius(undefined, landedTokens)).toBe(20);
  });

  it("is 16 px without a token getter, and the given radius when given", () => {
    const { container } = renderInFeedKit(<ProgressCircle />, { withTokenGetter: false });
    expect(ringOf(container)[0]?.getAttribute("r")).toBe("16");
    // A given radius is returned as it is, and no token getter is needed for it.
    expect(progressCircleRadius(9, undefined)).toBe(9);
  });

  it("draws the track first when asked, then the progress", () => {
    const { container } = renderInFeedKit(<ProgressCircle hasTrack progress={30} radius={10} />);
    // The query returns circles in document order, which is also SVG's painting order, so the
    // track comes first and lies under the progress. At 30% the offset is 0.7 of the
    // circumference, about 43.98 for radius 10.
    const [track, progress] = ringOf(container);
    expect(track?.getAttribute("stroke-dashoffset")).toBe("0");
    expect(Number(progress?.getAttribute("stroke-dashoffset"))).toBeCloseTo(2 * Math.PI * 10 * 0.7);
  });
});

describe("AvatarButton", () => {
  it("rings the icon at 11 px: (24 − 2) / 2", () => {
    expect(avatarRingRadius(landedTokens)).toBe(11);
  });

  // Two circles are the track and the progress. At 0 this button draws neither, unlike
  // ProgressCircle, which still shows 5% there.
  it.each([
    ["loading at 0 shows no ring", "loading", 0, 0],
    ["loading at 40 shows the ring with its track", "loading", 40, 2],
    ["active shows none", "active", 40, 0],
  ] as const)("%s", (_case, status, progress, circles) => {
    const { container } = renderWithTokens(
      <AvatarButton status={status} progress={progress} ariaLabel="Аватар" />,
    );
    expect(ringOf(container)).toHaveLength(circles);
    if (circles) expect(ringOf(container)[0]?.getAttribute("r")).toBe("11");
  });
});

describe("FileAssistant", () => {
  // The received part appears only while loading and only with a byte count: the in-memory row
  // carries downloadedSize 5 and still shows the total alone.
  it.each([
    ["idle shows the total", { status: "idle" }, 2048, "2.0 КБ"],
    ["loading without bytes shows the total", { status: "loading" }, 2048, "2.0 КБ"],
    [
      "loading with bytes shows both",
      { status: "loading", downloadedSize: 1024 },
      2048,
      "1.0 КБ / 2.0 КБ",
    ],
    ["a file at hand shows the total", { status: "in-memory", downloadedSize: 5 }, 2048, "2.0 КБ"],
  ])("size text: %s", (_case, status, size, expected) => {
    expect(fileAssistantSizeText(status, size, UNITS)).toBe(expected);
  });

  // 1024 of 2048 bytes gives 50. For an empty file 10 / 0 would be Infinity, so a size of 0 yields
  // 0, and an idle status yields 0 even when it carries a byte count.
  it.each([
    ["half received", { status: "loading", downloadedSize: 1024 }, 2048, 50],
    ["no bytes yet", { status: "loading" }, 2048, 0],
    ["an empty file passes 0, not Infinity", { status: "loading", downloadedSize: 10 }, 0, 0],
    ["idle", { status: "idle", downloadedSize: 10 }, 100, 0],
  ])("progress: %s", (_case, status, size, expected) => {
    expect(fileAssistantProgress(status, size)).toBe(expected);
  });

  it("loading with no bytes draws an empty ring at 5% and the total", () => {
    const { container } = renderWithTokens(
      <FileAssistant
        status={{ status: "loading" }}
        fileName="Отчёт"
        fileFormat="pdf"
        fileSize={2048}
        sizeUnits={UNITS}
      />,
    );
    expect(container.textContent).toContain("2.0 КБ");
    // The slash occurs only in the two-part text, so its absence shows that the total stands
    // alone.
    expect(container.textContent).not.toContain("/");
    const [circle] = ringOf(container);
    // Progress 0 still leaves 5% drawn, so the offset is 0.95 of the circumference, with radius 20
    // coming from the tokens.
    expect(Number(circle?.getAttribute("stroke-dashoffset"))).toBeCloseTo(2 * Math.PI * 20 * 0.95);
  });
});

describe("MessageAttachment", () => {
  // Only undefined leaves out the received part. A received size of 0 is a real value and gives "0
  // Б / 2.0 КБ", so a plain truthiness test would break the last row.
  it.each([
    ["the total alone", undefined, "2.0 КБ"],
    ["the received part of it", 1024, "1.0 КБ / 2.0 КБ"],
    ["0 for a falsy received size", 0, "0 Б / 2.0 КБ"],
  ])("file size text: %s", (_case, downloaded, expected) => {
    expect(messageAttachmentSizeText(2048, downloaded, UNITS)).toBe(expected);
  });

  // Being not enabled outranks the status: an idle attachment then shows the warning in place of
  // the download action, and one already in memory gets a dimming layer it would not have
  // otherwise.
  it.each([
    ["in-memory and enabled: neither layer nor sign", "in-memory", true, null, null],
    ["idle: a clear layer and the download action", "idle", true, "clear", "download"],
    ["idle, not enabled: a dimming layer and the warning", "idle", false, "dimmed", "warning"],
    [
      "in-memory, not enabled: a dimming layer and the warning",
      "in-memory",
      false,
      "dimmed",
      "warning",
    ],
  ] as const)("%s", (_case, status, isEnabled, layer, sign) => {
    const { container } = renderInFeedKit(
      <MessageAttachment status={status} type="file" isEnabled={isEnabled} ariaText="Файл">
        <MessageAttachment.File fileFormat="pdf" fileName="a.pdf" fileSize={10} sizeUnits={UNITS} />
      </MessageAttachment>,
    );
    // A missing layer gives undefined through the optional chain; it is turned into null to match
    // the table.
    expect(container.querySelector("[data-layer]")?.getAttribute("data-layer") ?? null).toBe(layer);
    // The two signs are told apart by their markup, a data-variant attribute or an svg with
    // data-type. The download action is looked for first, so it would win if both were present.
    const shown = container.querySelector("[data-variant]")
      ? "download"
      : container.querySelector("svg[data-type]")
        ? "warning"
        : null;
    expect(shown).toBe(sign);
  });
});

describe("PreviewImage", () => {
  it("in error hides the picture, keeps the delete button and shows the labelled warning", () => {
    const onDelete = vi.fn();
    renderInFeedKit(
      <PreviewImage
        status="error"
        imageUrl="data:,"
        text="Не загрузилось"
        deleteButtonText="Удалить"
        onDelete={onDelete}
        testId="preview"
      />,
    );
    const preview = screen.getByTestId("preview");
    expect(preview.querySelector("img")).toBeNull();
    // The img element has just been shown to be gone, so what answers to the role img under this
    // name is the warning.
    expect(screen.getByRole("img", { name: "Не загрузилось" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Удалить" }));
    expect(onDelete).toHaveBeenCalledOnce();
  });

  it("names the picture only once it has loaded", () => {
    const { rerender } = renderInFeedKit(
      <PreviewImage status="loading" imageUrl="data:," text="Фото" testId="preview" />,
    );
    // An empty alt marks a picture as decorative, so nothing is announced until the status turns
    // to success.
    expect(screen.getByTestId("preview").querySelector("img")?.getAttribute("alt")).toBe("");
    rerender(<PreviewImage status="success" imageUrl="data:," text="Фото" testId="preview" />);
    expect(screen.getByTestId("preview").querySelector("img")?.getAttribute("alt")).toBe("Фото");
  });
});

describe("AttachmentSet", () => {
  // Each rendered attachment carries its id and its closed flag as data attributes, which lets the
  // tests count copies and see whether the set is open.
  const renderSet = (ids: string[], handlers: { onExpand?: () => void } = {}) =>
    renderInFeedKit(
      <AttachmentSet
        attachmentsIds={ids}
        ariaText={{ switchToOpenedMode: "Показать все", switchToClosedMode: "Свернуть" }}
        renderAttachment={({ id, isClosedMode }) => (
          <span data-id={id} data-closed={String(isClosedMode)}>
            {id}
          </span>
        )}
        {...handlers}
      />,
    );
  // The place numbers in document order, so the first number belongs to the first rendered item.
  const places = (container: HTMLElement) =>
    [...container.querySelectorAll("[data-place]")].map((item) =>
      Number(item.getAttribute("data-place")),
    );

  // Place 4 has the same position and turn as place 3 but is transparent, so items further back
  // sit hidden behind the third.
  it.each([
    [1, { x: 0, y: 0, rotate: 10, opacity: 1 }],
    [2, { x: -35, y: -30, rotate: 0, opacity: 1 }],
    [3, { x: -65, y: -5, rotate: -10, opacity: 1 }],
    [4, { x: -65, y: -5, rotate: -10, opacity: 0 }],
  ])("the fan places k = %i", (k, expected) => {
    expect(fanPlacement(k)).toEqual(expected);
  });

  it("a single attachment is not focusable and does not open", () => {
    const onExpand = vi.fn();
    const { container } = renderSet(["a"], { onExpand });
    const button = screen.getByRole("button");
    expect(button.tabIndex).toBe(-1);
    fireEvent.click(button);
    expect(onExpand).not.toHaveBeenCalled();
    // The attachment is still in closed mode after the click, so the set did not open silently
    // without calling onExpand.
    expect(container.querySelector("[data-closed='true']")).not.toBeNull();
  });

  it("of five, only the last three are visible in the fan", () => {
    const { container } = renderSet(["a", "b", "c", "d", "e"]);
    // Places count back from the last item and stop at 4: "e" is 1, "d" is 2, "c" is 3, and both
    // "b" and "a" are 4. Opacity is 0 at place 4, which leaves three visible.
    expect(places(container)).toEqual([4, 4, 3, 2, 1]);
    const visible = places(container).filter((k) => fanPlacement(k).opacity > 0);
    expect(visible).toHaveLength(3);
  });

  // Ids need not be unique. Both copies of "a" must be rendered with places of their own, 3 and 2,
  // so an id alone cannot tell the items apart.
  it("a repeated id shows in each of its places", () => {
    const { container } = renderSet(["a", "a", "b"]);
    expect(container.querySelectorAll("[data-id='a']")).toHaveLength(2);
    expect(places(container)).toEqual([3, 2, 1]);
  });

  it("opens on a click and calls onExpand; the collapse button closes it", () => {
    const onExpand = vi.fn();
    const { container } = renderSet(["a", "b"], { onExpand });
    // While closed, the set itself is the button and can be focused; once open, it is closed
    // through a separate button with its own label.
    const set = screen.getByRole("button", { name: "Показать все" });
    expect(set.tabIndex).toBe(0);
    act(() => fireEvent.click(set));
    expect(onExpand).toHaveBeenCalledOnce();
    // Both attachments must report the new mode, and both must return to closed after the
    // collapse.
    expect(container.querySelectorAll("[data-closed='false']")).toHaveLength(2);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Свернуть" })));
    expect(container.querySelectorAll("[data-closed='true']")).toHaveLength(2);
  });
});

describe("FileBadge", () => {
  // The badge shows the format in capitals, while data-format holds the kind that it falls under:
  // "docx" reads "DOCX" and counts as text. An unlisted format keeps its text, and a missing one
  // leaves the text empty; both are "unknown".
  it.each([
    ["PDF in capitals takes the PDF colour", "PDF", "PDF", "pdf"],
    ["docx is a text format", "docx", "DOCX", "text"],
    ["xlsx is a table", "xlsx", "XLSX", "table"],
    ["zip is unknown", "zip", "ZIP", "unknown"],
    ["no format is an empty unknown badge", undefined, "", "unknown"],
  ])("%s", (_case, format, text, kind) => {
    const { container } = renderInFeedKit(<FileBadge fileFormat={format} />);
    const badge = container.querySelector("[data-format]");
    expect(badge?.textContent).toBe(text);
    expect(badge?.getAttribute("data-format")).toBe(kind);
  });
});
