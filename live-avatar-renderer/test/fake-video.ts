/** A video element whose media state the test sets: ready at once, seeks end on the next task. */
export function fakeVideo(duration = 4) {
  const video = document.createElement("video");
  const media = { time: 0, paused: true, seeks: [] as number[], failSeek: false, plays: 0 };
  Object.defineProperties(video, {
    readyState: { get: () => 4, configurable: true },
    duration: { get: () => duration, configurable: true },
    paused: { get: () => media.paused, configurable: true },
    currentTime: {
      get: () => media.time,
      set: (time: number) => {
        media.time = time;
        media.seeks.push(time);
        setTimeout(() => video.dispatchEvent(new Event(media.failSeek ? "error" : "seeked")), 0);
      },
      configurable: true,
    },
  });
  video.play = async () => {
    media.paused = false;
    media.plays += 1;
  };
  video.pause = () => {
    media.paused = true;
  };
  video.load = () => undefined;
  return { video, media };
}
