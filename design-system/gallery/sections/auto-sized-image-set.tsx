/*
 * Shows the picture pile with one, two, three and five pictures, then aligned right and with a
 * failing load. Each picture is a function that returns a promise of an address, and the pile
 * component receives a list of such functions. The pictures are generated locally, so no network
 * is needed.
 */
import { AutoSizedImageSet } from "../../src/index.ts";
import { Demo, DemoGroup } from "../demo.tsx";
import type { GallerySection } from "../gallery-section.ts";
import { pictureUrl } from "../pictures.ts";

/**
 * The address is built once, and each call of the returned function resolves to that same string.
 */
const picture = (width: number, height: number, hue: number) => {
  const url = pictureUrl(width, height, hue);
  return () => Promise.resolve(url);
};
/**
 * The rejected promise is made on call; one created at module load could be reported as unhandled
 * before the pile uses it.
 */
const broken = () => Promise.reject(new Error("picture unavailable"));

const LANDSCAPE = picture(1600, 900, 210);
const PORTRAIT = picture(900, 1600, 30);
const SQUARE = picture(1000, 1000, 120);
const PHOTO = picture(1500, 1000, 280);
const TALL = picture(750, 1000, 0);

function Pile({ testId, getUrls }: { testId: string; getUrls: (() => Promise<string>)[] }) {
  return (
    <div data-testid={testId}>
      <AutoSizedImageSet getUrls={getUrls} alt="Фото" />
    </div>
  );
}

/**
 * The five-picture list ends with the same three loaders as the three-picture one, so going by its
 * caption both piles show the same pictures.
 */
function AutoSizedImageSetSection() {
  return (
    <>
      <DemoGroup title="By count">
        <Demo label="one: single size, not turned">
          <Pile testId="set-1" getUrls={[PORTRAIT]} />
        </Demo>
        <Demo label="two: the second in the third's place">
          <Pile testId="set-2" getUrls={[LANDSCAPE, SQUARE]} />
        </Demo>
        <Demo label="three">
          <Pile testId="set-3" getUrls={[LANDSCAPE, PORTRAIT, SQUARE]} />
        </Demo>
        <Demo label="five: the last three">
          <Pile testId="set-5" getUrls={[TALL, PHOTO, LANDSCAPE, PORTRAIT, SQUARE]} />
        </Demo>
      </DemoGroup>
      <DemoGroup title="Edges">
        <Demo label="right-aligned, as in an own message">
          <div
            style={{ display: "flex", justifyContent: "flex-end", width: 360 }}
            data-testid="set-right-box"
          >
            <Pile testId="set-right" getUrls={[SQUARE, LANDSCAPE, PHOTO]} />
          </div>
        </Demo>
        <Demo label="a picture that does not load">
          <Pile testId="set-broken" getUrls={[broken]} />
        </Demo>
      </DemoGroup>
    </>
  );
}

const section: GallerySection = {
  id: "auto-sized-image-set",
  title: "Picture pile",
  Component: AutoSizedImageSetSection,
};
export default section;
