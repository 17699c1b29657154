/*
 * Exercises the attachment set on its own and then inside an own message. Each case calls a setup
 * helper that creates mock ports and a wrapper placing them in the contexts the components read,
 * renders through that wrapper and checks which ports were called. Download state lives in one
 * subject per attachment id, which a test can push new values into. Visibility is driven by hand
 * through a fake observer, so nothing counts as seen until a test says so.
 */
import type { ChatMessage } from "@kelm/vexa-backend-api";
import type { AttachmentState } from "@kelm/vexa-chat-services";
import { defaultSettingsConfig, GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import { IColorScheme, IGetSemanticToken, IGetSetting } from "@kelm/vexa-design-config/react";
import { IGetUiText, ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  IAttachmentSaveConfig,
  IAttachmentsUploadConfig,
  IAttachmentsViewConfig,
} from "../ports/feature-config-tokens.ts";
import {
  ICancelAttachmentDownload,
  IGenerateId,
  IGetAttachmentState,
  IGetAttachmentUrl,
  IOpenAttachmentViewer,
  IPushSnackBar,
  ISaveAttachment,
  IStartAttachmentDownload,
} from "../ports/feed-ports.ts";
import { MyMessageView } from "./my-message-view.tsx";
import { type OwnAttachment, OwnAttachmentSet } from "./own-attachments.tsx";

// Skipping animations lets the assertions read the final markup without waiting for transitions.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});

// Every observer of the page, so a test can say when the items come into view.
const observers = new Set<{ callback: IntersectionObserverCallback; targets: Element[] }>();
/**
 * Registers itself when constructed and collects its targets, but never fires by itself. Its
 * callback runs when showAll goes through the registry.
 */
class FakeIntersectionObserver {
  readonly entry: { callback: IntersectionObserverCallback; targets: Element[] };
  constructor(callback: IntersectionObserverCallback) {
    this.entry = { callback, targets: [] };
    observers.add(this.entry);
  }
  observe(target: Element) {
    this.entry.targets.push(target);
  }
  /**
   * Leaving the registry is what ends the reports; unobserve does nothing, so a target stays
   * listed until its observer disconnects.
   */
  disconnect() {
    observers.delete(this.entry);
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
}
/**
 * Reports all collected targets as visible. The act wrapper makes React apply the resulting
 * updates before the test goes on.
 */
const showAll = () =>
  act(() => {
    // Works on a copy, because a callback may disconnect its observer or cause a new one to be
    // created, which would change the set during the loop.
    for (const { callback, targets } of [...observers]) {
      callback(
        targets.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry),
        {} as IntersectionObserver,
      );
    }
  });

// Clears observers left over from the previous test, so showAll cannot reach components that
// belong to it.
beforeEach(() => {
  observers.clear();
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The tests use this as the boundary for downloads on sight and for the size category in click
 * events.
 */
const MiB = 1_048_576;
const getSetting = GetSettingFromSettingsConfig({ settings: defaultSettingsConfig });
/**
 * The default of 1000 bytes is well below 1 MiB, so such an image qualifies for download on sight
 * unless a test passes a larger size. Of the three builders, this one alone sets a preview.
 */
const image = (id: string, size = 1000): OwnAttachment => ({
  id,
  type: "image/png",
  name: `${id}.png`,
  size,
  preview: `https://img.example/${id}.png`,
});
/**
 * The default of 2 MiB lands in the "1-5Mb" category.
 */
const pdf = (id: string, size = 2 * MiB): OwnAttachment => ({
  id,
  type: "application/pdf",
  name: `${id}.pdf`,
  size,
});
/**
 * Plain text is neither a PDF nor an image, so it cannot be viewed even with both viewer flags on.
 * That makes it the sample for the save path.
 */
const doc = (id: string): OwnAttachment => ({
  id,
  type: "text/plain",
  name: `${id}.txt`,
  size: 10,
});

/**
 * With saving and viewing both off by default, a bare setup gives a disabled attachment; a test
 * turns on what it needs.
 */
interface Setup {
  /**
   * Starting states by attachment id; an id left out starts idle.
   */
  readonly states?: Record<string, AttachmentState>;
  readonly save?: boolean;
  readonly view?: { isEnabled: true; pdf: boolean; images: boolean } | { isEnabled: false };
  readonly upload?: boolean;
  /** Without the address port an own message shows no image set. */
  readonly withUrl?: boolean;
}

/**
 * Creates fresh mocks on each call and renders nothing itself, so a test can call it twice and
 * keep the two sets of ports apart.
 */
function setup({
  states = {},
  save = false,
  view = { isEnabled: false },
  upload = true,
  withUrl = true,
}: Setup) {
  const subjects = new Map<string, BehaviorSubject<AttachmentState>>();
  // Has to return the same subject for the same id. The component subscribes to it and the test
  // pushes into it, and a new subject per call would cut that link.
  const stateOf = (id: string) => {
    let subject = subjects.get(id);
    if (!subject) {
      // A BehaviorSubject hands its current value to a new subscriber at once, so the starting
      // state is there without a push.
      subject = new BehaviorSubject<AttachmentState>(states[id] ?? { status: "idle" });
      subjects.set(id, subject);
    }
    return subject;
  };
  // The key names matter: the tap table names the expected port by key, and the check loops over
  // these entries.
  const ports = {
    start: vi.fn(),
    cancel: vi.fn(),
    save: vi.fn(),
    view: vi.fn(),
    snackbar: vi.fn(),
    analytics: vi.fn(),
    url: vi.fn((id: string) => Promise.resolve(`blob:local/${id}`)),
  };
  // The text port returns the key it is given, which is why assertions compare strings such as
  // "messageAttachment.loading". The id port returns a constant, so the snackbar call can be
  // matched exactly.
  const wrap = (children: ReactNode) => (
    <IGetSetting.context.Provider value={getSetting}>
      <IGetSemanticToken.context.Provider
        value={() => ({ $type: "dimension", $value: { value: 20, unit: "px" } }) as never}
      >
        <IColorScheme.context.Provider value="light">
          <IGetUiText.context.Provider value={((key: string) => key) as never}>
            <ISendAnalyticsEvent.context.Provider value={ports.analytics}>
              <IAttachmentsUploadConfig.context.Provider
                value={
                  upload
                    ? {
                        isEnabled: true,
                        txt: true,
                        doc: true,
                        docx: true,
                        ppt: true,
                        pptx: true,
                        pdf: true,
                        xls: true,
                        xlsx: true,
                        images: true,
                      }
                    : { isEnabled: false }
                }
              >
                <IAttachmentSaveConfig.context.Provider value={{ isEnabled: save }}>
                  <IAttachmentsViewConfig.context.Provider value={view}>
                    <IGetAttachmentState.context.Provider value={stateOf as never}>
                      <IStartAttachmentDownload.context.Provider value={ports.start}>
                        <ICancelAttachmentDownload.context.Provider value={ports.cancel}>
                          <ISaveAttachment.context.Provider value={ports.save}>
                            <IOpenAttachmentViewer.context.Provider value={ports.view}>
                              <IPushSnackBar.context.Provider value={ports.snackbar}>
                                <IGenerateId.context.Provider value={() => "new-id"}>
                                  <IGetAttachmentUrl.context.Provider
                                    value={withUrl ? ports.url : undefined}
                                  >
                                    {children}
                                  </IGetAttachmentUrl.context.Provider>
                                </IGenerateId.context.Provider>
                              </IPushSnackBar.context.Provider>
                            </IOpenAttachmentViewer.context.Provider>
                          </ISaveAttachment.context.Provider>
                        </ICancelAttachmentDownload.context.Provider>
                      </IStartAttachmentDownload.context.Provider>
                    </IGetAttachmentState.context.Provider>
                  </IAttachmentsViewConfig.context.Provider>
                </IAttachmentSaveConfig.context.Provider>
              </IAttachmentsUploadConfig.context.Provider>
            </ISendAnalyticsEvent.context.Provider>
          </IGetUiText.context.Provider>
        </IColorScheme.context.Provider>
      </IGetSemanticToken.context.Provider>
    </IGetSetting.context.Provider>
  );
  // Picks out clicks on single items; the event for opening the set ends in "AttachmentSet Click"
  // and is filtered out.
  const clicks = () =>
    ports.analytics.mock.calls
      .map(([event]) => event)
      .filter((event) => event.name.endsWith("MessageAttachment Click"));
  return { ports, wrap, stateOf, clicks };
}

/**
 * Queries the page anew on each call, so it reflects the latest render, and gives an empty array
 * when there are no items, which lets a test expect zero.
 */
const items = () => screen.queryAllByTestId("messageAttachment");

describe("OwnAttachmentSet", () => {
  describe("a tap on a single item", () => {
    const viewAll = { isEnabled: true, pdf: true, images: true } as const;
    // Columns are label, attachment, setup options, the one port that should be called and the
    // state expected in the click event.
    it.each([
      ["disabled: the snackbar", pdf("a"), {}, "snackbar", "disabled"],
      ["idle: starts the download", pdf("a"), { save: true }, "start", "idle"],
      [
        "loading: cancels it",
        pdf("a"),
        { save: true, states: { a: { status: "loading", downloadedSize: 5 } } },
        "cancel",
        "loading",
      ],
      [
        "in memory and viewable: the viewer",
        pdf("a"),
        { view: viewAll, states: { a: { status: "in-memory" } } },
        "view",
        "success",
      ],
      [
        "in memory, not viewable: saved",
        doc("a"),
        { save: true, view: viewAll, states: { a: { status: "in-memory" } } },
        "save",
        "success",
      ],
    ] as const)("%s", (_, attachment, options, port, state) => {
      const { ports, wrap, clicks } = setup(options as Setup);
      render(wrap(<OwnAttachmentSet attachments={[attachment]} />));
      fireEvent.click(items()[0] as HTMLElement);
      // Checks the other ports too. In the idle row, start must have one call, while cancel, save,
      // view and snackbar must have none.
      for (const [name, mock] of Object.entries(ports)) {
        // These two may be called by rendering alone, so their counts say nothing about the tap.
        // The analytics calls are checked separately below.
        if (name === "analytics" || name === "url") continue;
        expect(mock.mock.calls.length, name).toBe(name === port ? 1 : 0);
      }
      // The snackbar receives a message with a generated id, whereas the other ports receive the
      // attachment itself.
      if (port === "snackbar") {
        expect(ports.snackbar).toHaveBeenCalledWith({ type: "disabled-attachment", id: "new-id" });
      } else {
        expect((ports as Record<string, ReturnType<typeof vi.fn>>)[port]).toHaveBeenCalledWith(
          attachment,
        );
      }
      // An in-memory file is reported as "success". By size, the 2 MiB PDF gives "1-5Mb" and the
      // 10-byte text file "<1Mb".
      expect(clicks()).toEqual([
        {
          name: "Assistant Chat VEXA ChatScreen MessageAttachment Click",
          params: {
            mimeType: attachment.type,
            state,
            fileSizeCategory: attachment.size < MiB ? "<1Mb" : "1-5Mb",
          },
        },
      ]);
    });
  });

  // The three subjects all hold idle, yet the closed set shows its items as in-memory; their own
  // state appears once the set is open.
  it("closed, the items only show: in memory, unfocusable, and a tap opens the set instead", () => {
    const { ports, wrap, clicks } = setup({ save: true });
    render(wrap(<OwnAttachmentSet attachments={[pdf("a"), pdf("b"), doc("c")]} />));
    expect(items().map((item) => [item.dataset.status, item.tabIndex])).toEqual([
      ["in-memory", -1],
      ["in-memory", -1],
      ["in-memory", -1],
    ]);
    // The first tap lands on an item but acts on the set: no download starts and no item click is
    // sent, just the set's own event.
    fireEvent.click(items()[2] as HTMLElement);
    expect(ports.start).not.toHaveBeenCalled();
    expect(clicks()).toEqual([]);
    expect(ports.analytics).toHaveBeenCalledWith({
      name: "Assistant Chat VEXA ChatScreen AttachmentSet Click",
      params: { state: "opened" },
    });
    expect(items().map((item) => [item.dataset.status, item.tabIndex])).toEqual([
      ["idle", 0],
      ["idle", 0],
      ["idle", 0],
    ]);
    // The same position is tapped again, and this time the item responds.
    fireEvent.click(items()[2] as HTMLElement);
    expect(ports.start).toHaveBeenCalledWith(doc("c"));
  });

  // With 1024 of 2048 bytes received, the label reads 1.0 of 2.0 kilobytes. The unit appears as
  // its text key because of the fake text port.
  it("shows the loading progress of a file and its received size", () => {
    const { wrap, stateOf } = setup({ save: true });
    render(wrap(<OwnAttachmentSet attachments={[pdf("a", 2048)]} />));
    // Pushes through the subject the rendered item already listens to, so the change arrives
    // without a new render call from the test.
    act(() => stateOf("a").next({ status: "loading", downloadedSize: 1024 }));
    const item = items()[0] as HTMLElement;
    expect(item.dataset.status).toBe("loading");
    expect(item.textContent).toContain("1.0 units.kilobyte / 2.0 units.kilobyte");
    expect(item.getAttribute("aria-label")).toBe("messageAttachment.loading");
  });

  // Both renders stay on the page together, so the second image found belongs to the second setup.
  // Its address comes from a promise, hence the wait.
  it("an image in memory shows the address the port resolves, not the record's preview", async () => {
    const { wrap } = setup({ view: { isEnabled: true, pdf: false, images: true } });
    render(wrap(<OwnAttachmentSet attachments={[image("a")]} />));
    expect(screen.getByRole("img").getAttribute("src")).toBe("https://img.example/a.png");
    const { wrap: wrapLoaded } = setup({
      view: { isEnabled: true, pdf: false, images: true },
      states: { b: { status: "in-memory" } },
    });
    render(wrapLoaded(<OwnAttachmentSet attachments={[image("b")]} />));
    await vi.waitFor(() =>
      expect(screen.getAllByRole("img")[1]?.getAttribute("src")).toBe("blob:local/b"),
    );
  });

  describe("download on sight", () => {
    const view = { isEnabled: true, pdf: true, images: true } as const;
    // The last column is the number of downloads expected after two sightings. The size rows sit
    // on either side of the limit: 1,048,575 bytes starts a download and 1,048,576 does not.
    it.each([
      [
        "an image under 1 MiB starts once, however often seen",
        image("a", MiB - 1),
        view,
        { status: "idle" },
        1,
      ],
      ["an image of exactly 1 MiB", image("a", MiB), view, { status: "idle" }, 0],
      ["a PDF", pdf("a", 10), view, { status: "idle" }, 0],
      ["an image being downloaded", image("a"), view, { status: "loading", downloadedSize: 1 }, 0],
      ["a disabled image", image("a"), { isEnabled: false }, { status: "idle" }, 0],
    ] as const)("%s", (_, attachment, viewConfig, state, starts) => {
      const { ports, wrap } = setup({ view: viewConfig, states: { a: state } });
      render(wrap(<OwnAttachmentSet attachments={[attachment]} />));
      // Guards against a download triggered by rendering alone.
      expect(ports.start).not.toHaveBeenCalled();
      // Seen twice on purpose. The mocked start leaves the state idle, so a single call in the
      // first row shows that the component itself remembers having started.
      showAll();
      showAll();
      expect(ports.start).toHaveBeenCalledTimes(starts);
    });
  });
});

describe("MyMessageView's attachments", () => {
  // Has an id, so the view treats it as a stored message. The two attachment ids are fixed while
  // the records vary, which separates the set from the lookup by id.
  const message = (attachments?: OwnAttachment[]): ChatMessage =>
    ({
      id: "m-1",
      isMine: true,
      text: "Вот файлы",
      attachmentsIds: ["a", "b"],
      attachments,
    }) as unknown as ChatMessage;

  it.each([
    ["records with uploads on: the attachment set", true, [pdf("a"), image("b")], 2],
    ["uploads off: no set", false, [pdf("a"), image("b")], 0],
    ["no records: no set", true, undefined, 0],
  ] as const)("%s", (_, upload, attachments, count) => {
    // With no address port the image set renders nothing, so the rows that expect no attachment
    // set are not mixed up with images.
    const { wrap, ports } = setup({ upload, withUrl: false });
    // The spread makes a mutable copy of the readonly table row, and an undefined entry stays
    // undefined.
    render(wrap(<MyMessageView message={message(attachments && [...attachments])} />));
    expect(items()).toHaveLength(count);
    // The set's show event depends on visibility, so the items must be reported as seen before the
    // event names are read.
    showAll();
    const shown = ports.analytics.mock.calls.map(([event]) => event.name);
    expect(shown.includes("Assistant Chat VEXA ChatScreen AttachmentSet Show")).toBe(count > 0);
  });
});
