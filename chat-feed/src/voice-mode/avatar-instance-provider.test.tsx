/*
 * Mounts the avatar provider around a hand-driven fake avatar and checks which player gets the
 * assistant's audio. The setup fills the contexts the provider reads, and a probe inside it runs
 * the audio hook, so an announced stream passes through the hook and the provider's player to the
 * avatar or the default player. Tests settle the start, change the status and push chunks in a
 * chosen order, since the outcome depends on which comes first.
 */
import { ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { act, render } from "@testing-library/react";
import { StrictMode, useContext } from "react";
import { EMPTY, Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { VoiceModeAudioStream } from "../adapters/types.ts";
import { VoiceModeAssistantAudioContext } from "../features/feed-contexts.ts";
import { ICreateAvatarInstance, IPlayBinaryAudioStream } from "../ports/feed-ports.ts";
import { AvatarInstanceContext, AvatarInstanceProvider } from "./avatar-instance-provider.tsx";
import type { AvatarStatus, VoiceAvatar } from "./is-avatar-ready.ts";
import { useVoiceModeAudio } from "./use-voice-mode-audio.ts";

/** An avatar whose start the test settles; `stop` rejects a pending start as the session does. */
function fakeAvatar() {
  const listeners = new Set<(status: AvatarStatus) => void>();
  // Holds the reject of the latest start alone; a second start replaces it, so a stop meant for
  // the first has to come before that.
  let rejectStart: ((error: Error) => void) | undefined;
  const avatar = {
    status: "session_created" as AvatarStatus,
    onStatus: (listener: (status: AvatarStatus) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: vi.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          rejectStart = reject;
        }),
    ),
    stop: vi.fn(async () => rejectStart?.(new Error("Avatar start was cancelled"))),
    speak: vi.fn(async () => {}),
    playAudio: vi.fn(async () => {}),
    setOutputCanvas: vi.fn(),
    failStart: (error: Error) => rejectStart?.(error),
    setStatus(status: AvatarStatus) {
      avatar.status = status;
      for (const listener of listeners) listener(status);
    },
  };
  return avatar;
}

/**
 * Sits under the provider, so the hook finds the provider's own player in context rather than the
 * fallback, and copies the failure flag out for the test to read.
 */
function Probe({ seen }: { seen: { failed?: boolean } }) {
  seen.failed = useContext(AvatarInstanceContext)?.isStartFailed;
  useVoiceModeAudio();
  return <span data-testid="inside" />;
}

function setup({ withFactory = true, strict = false } = {}) {
  const avatar = fakeAvatar();
  const streams = new Subject<VoiceModeAudioStream>();
  const getAudio = vi.fn(() => streams);
  const fallback = vi.fn(() => EMPTY);
  const send = vi.fn();
  const seen: { failed?: boolean } = {};
  // Returns the same fake on each call, so the start and stop counts of a StrictMode run add up on
  // one object.
  const create = vi.fn(() => avatar as unknown as VoiceAvatar);
  const tree = (
    <ISendAnalyticsEvent.context.Provider value={send}>
      <ICreateAvatarInstance.context.Provider value={withFactory ? (create as never) : undefined}>
        <IPlayBinaryAudioStream.context.Provider value={fallback as never}>
          <VoiceModeAssistantAudioContext.Provider value={getAudio}>
            <AvatarInstanceProvider avatarName="fixture">
              <Probe seen={seen} />
            </AvatarInstanceProvider>
          </VoiceModeAssistantAudioContext.Provider>
        </IPlayBinaryAudioStream.context.Provider>
      </ICreateAvatarInstance.context.Provider>
    </ISendAnalyticsEvent.context.Provider>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  const data = new Subject<ArrayBuffer>();
  // The announced streams share one `data` subject, so a chunk reaches whichever subscriptions are
  // still open.
  const announce = () =>
    act(() => streams.next({ encoding: "PCM_S16LE", sampleRate: 16000, channelCount: 1, data }));
  // Keeps start failures only: the feature name must match the provider's, and reports of refused
  // chunks carry another.
  const errors = () =>
    send.mock.calls
      .map(([event]) => event)
      .filter((event) => event.params?.feature === "avatar-start");
  return { avatar, view, announce, data, fallback, send, errors, seen, getAudio, create };
}

describe("AvatarInstanceProvider", () => {
  it("a rejected start is reported once; later streams go to the default player without reopening the audio", async () => {
    const { avatar, announce, data, fallback, errors, seen, getAudio } = setup();
    announce();
    expect(fallback).not.toHaveBeenCalled();
    await act(async () => avatar.failStart(new Error("no model")));
    expect(errors()).toHaveLength(1);
    expect(errors()[0].params.message).toBe("no model");
    expect(seen.failed).toBe(true);
    announce();
    expect(fallback).toHaveBeenCalledOnce();
    expect(getAudio).toHaveBeenCalledOnce();
    // Were the first stream still tied to the avatar, readiness would now let this chunk through
    // to `speak`; the second stream must have replaced it.
    avatar.setStatus("session_ready");
    act(() => data.next(new ArrayBuffer(4)));
    expect(avatar.speak).not.toHaveBeenCalled();
  });

  it.each([
    ["unmounting", false],
    ["StrictMode's second run of effects", true],
  ])("our own stop (%s) rejects the start without a report or a switch", async (_case, strict) => {
    const { avatar, view, errors, seen, fallback, announce } = setup({ strict });
    if (strict) {
      await act(async () => {});
      // The effect runs, is cleaned up and runs again: two starts with one stop between them,
      // whose rejection belongs to the first run. The second start is still pending, so the stream
      // goes to the avatar.
      expect(avatar.stop).toHaveBeenCalledOnce();
      expect(avatar.start).toHaveBeenCalledTimes(2);
      expect(seen.failed).toBe(false);
      announce();
      expect(fallback).not.toHaveBeenCalled();
    } else {
      view.unmount();
      await act(async () => {});
      expect(avatar.stop).toHaveBeenCalledOnce();
    }
    expect(errors()).toHaveLength(0);
  });

  it("speaks once the session is ready", () => {
    const { avatar, announce, data } = setup();
    announce();
    // Two chunks but one call: the first arrives before readiness and is dropped, and a plain
    // Subject does not replay it later.
    act(() => data.next(new ArrayBuffer(4)));
    avatar.setStatus("session_ready");
    act(() => data.next(new ArrayBuffer(4)));
    expect(avatar.speak).toHaveBeenCalledOnce();
  });

  it("without a factory: nothing rendered, no audio played", () => {
    const { view, announce, fallback, getAudio } = setup({ withFactory: false });
    announce();
    expect(view.queryByTestId("inside")).toBeNull();
    expect(getAudio).not.toHaveBeenCalled();
    expect(fallback).not.toHaveBeenCalled();
  });
});
