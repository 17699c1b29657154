/*
 * Renders one assistant file item over a fake attachment state stream and counts both the
 * subscriptions and the React commits. The stream emits a fresh object to each subscriber, so an
 * item that subscribed again after each emission would loop; the counts show that it settles.
 */
import type { AttachmentDto } from "@kelm/vexa-backend-api";
import type { AttachmentState } from "@kelm/vexa-chat-services";
import { render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { Profiler } from "react";
import { EMPTY, Observable } from "rxjs";
import { beforeAll, describe, expect, it } from "vitest";
import { AssistantFileItem } from "../src/answer/assistant-files.tsx";
import { IGetAttachmentState } from "../src/ports/feed-ports.ts";

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});

const file: AttachmentDto = { id: "f-1", type: "application/pdf", name: "Выписка.pdf", size: 2048 };

describe("AssistantFileItem", () => {
  describe("regression", () => {
    it("subscribes to a state stream once, though it emits a new object to every subscriber", () => {
      // Counts real subscriptions, not calls of `getState`, which may run on each render.
      let subscriptions = 0;
      // Capped, so a resubscribing item stops re-rendering instead of hanging the run.
      const getState = () =>
        subscriptions >= 50
          ? EMPTY
          : new Observable<AttachmentState>((subscriber) => {
              // The object literal below is new for each subscriber, so comparing states by
              // reference would see a change each time. A looping item would reach 50 here.
              subscriptions += 1;
              subscriber.next({ status: "loading", downloadedSize: 1024 });
            });
      let commits = 0;
      render(
        <Profiler id="file" onRender={() => commits++}>
          <IGetAttachmentState.context.Provider value={getState as never}>
            <AssistantFileItem attachment={file} />
          </IGetAttachmentState.context.Provider>
        </Profiler>,
      );
      expect(subscriptions).toBe(1);
      // An upper bound rather than an exact number, leaving room for the mount and the update that
      // brings the state.
      expect(commits).toBeLessThanOrEqual(3);
      expect(screen.getByRole("button").getAttribute("data-status")).toBe("loading");
    });
  });
});
