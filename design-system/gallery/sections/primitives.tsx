/*
 * Builds one gallery section that shows the kit's basic components as labelled demos, grouped by
 * component. The module-level constants feed the markup: picture loaders go to ImageView, async
 * address getters go to AutoSizedImage, and the variant lists are mapped to one demo per entry.
 * The section keeps no React state; its one side effect is a counter on window, raised by the
 * loader of the lazy picture. That last group is rendered only when the page address carries a
 * lazyDemo query parameter. The default export bundles the component with its id and title.
 */
import {
  AutoSizedImage,
  BaseButton,
  IconWrapper,
  type IconWrapperPaddingSize,
  type IconWrapperType,
  ImageView,
  InlineShimmerLayout,
  LinkView,
  Loader,
  type LoaderKind,
  SectionHeader,
  ShimmerLayout,
  SvgGlobeIcon,
  SvgImageErrorIcon,
  SvgWarningIcon,
  VerticalList,
  WidgetShimmer,
} from "../../src/index.ts";
import { Demo, DemoGroup } from "../demo.tsx";
import styles from "../gallery.module.css";
import type { GallerySection } from "../gallery-section.ts";
import { failsToLoad, loadPicture, MASK_GLYPH_URL, neverLoads, pictureUrl } from "../pictures.ts";

/**
 * One loader serves the success, object position and lazy demos. The picture is 16:9 like the 128
 * by 72 boxes (320 / 180 = 128 / 72), while the object position demo puts it in a 48 by 72 box,
 * whose different shape gives the position something to act on.
 */
const landscape = loadPicture(pictureUrl(320, 180));
const mask = loadPicture(MASK_GLYPH_URL);
/**
 * Returns a getter instead of an address, so pictureUrl runs when the getter is called, not when
 * this module loads. Being async, the getter turns a throw inside pictureUrl into a rejected
 * promise.
 */
const urlOf = (width: number, height: number, hue?: number) => async () =>
  pictureUrl(width, height, hue);
/**
 * The sizes set the ratio each demo label names: 900 / 1600 is 9:16, 1600 / 900 is 16:9, and the
 * square is 1:1.
 */
const portraitUrl = urlOf(900, 1600, 200);
const wideUrl = urlOf(1600, 900, 20);
const squareUrl = urlOf(1000, 1000, 140);
/**
 * Builds the rejected promise inside the function, once per call. A promise rejected at module
 * level would have no handler yet and be reported as an unhandled rejection.
 */
const brokenUrl = () => Promise.reject(new Error("no address"));

/**
 * The imports make this file a module, so a plain Window interface here would be local to it; the
 * global block merges the counter into the real one. The field is optional because it is unset
 * until the first lazy load.
 */
declare global {
  interface Window {
    /** How many lazy gallery pictures started loading. */
    __galleryLazyLoads?: number;
  }
}

/**
 * Counts before it delegates, so a load that later fails is counted too. The first call reads
 * undefined, takes 0 and stores 1; the second stores 2. The count lives on window, so it outlasts
 * a remount of the section and starts again after a page reload.
 */
const countedLazyLoad = () => {
  window.__galleryLazyLoads = (window.__galleryLazyLoads ?? 0) + 1;
  return landscape();
};

/**
 * The element type rejects a misspelled variant, but the compiler does not report a union member
 * left out of the list, so a new variant has to be added by hand. Entries double as React keys and
 * must stay distinct.
 */
const WRAPPER_TYPES: IconWrapperType[] = [
  "transparent",
  "brand",
  "success",
  "warning",
  "error",
  "secondary",
  "primary",
];
/**
 * Each value also ends up in a class name, for example gallery-iw-2XL, so renaming one changes
 * that hook as well.
 */
const PADDINGS: IconWrapperPaddingSize[] = ["XS", "S", "M", "L", "XL", "2XL"];
/**
 * Kinds with no entry in LOADER_TILES, such as Outline, look up undefined there, and their span is
 * rendered without a class.
 */
const LOADER_KINDS: LoaderKind[] = [
  "Primary",
  "Secondary",
  "Outline",
  "Transparent",
  "Warning",
  "Brand",
  "MaterialLight",
];

/**
 * The const assertion keeps each entry a name and component pair. Without it the entries would
 * widen to arrays of a string-or-component union, and Icon could not be rendered as JSX after
 * destructuring.
 */
const ICONS = [
  ["SvgGlobeIcon", SvgGlobeIcon],
  ["SvgImageErrorIcon", SvgImageErrorIcon],
  ["SvgWarningIcon", SvgWarningIcon],
] as const;

// Loaders of filled button kinds are drawn on their button's colour.
const LOADER_TILES: Partial<Record<LoaderKind, string>> = {
  Primary: styles.inverseTile,
  Brand: styles.brandTile,
  Warning: styles.warningTile,
};

/**
 * Both long texts go into a header 240 px wide, the demo labelled clamped. They need to stay too
 * long for that width, or the demo no longer shows clamping.
 */
const LONG_TITLE =
  "Заголовок раздела, который не помещается в отведённые строки и обрезается многоточием в конце";
const LONG_SUBTITLE =
  "Подзаголовок раздела тоже ограничен по числу строк: всё, что не помещается, скрывается под многоточием, и страница не прыгает";

/**
 * Reads window while rendering, so it needs a browser environment. In the lazy group a 2400 px
 * spacer pushes the picture far down the page, which lets its loading wait until the reader
 * scrolls near it.
 */
function Primitives() {
  // Tests for presence, not value: ?lazyDemo, ?lazyDemo=1 and even ?lazyDemo=0 all turn the group
  // on.
  const withLazyDemo = new URLSearchParams(window.location.search).has("lazyDemo");
  return (
    <>
      <DemoGroup title="BaseButton">
        <Demo label="plain">
          <BaseButton testId="gallery-base-button">Нажать</BaseButton>
        </Demo>
      </DemoGroup>

      <DemoGroup title="ImageView">
        <Demo label="no getImage: fallback">
          <ImageView height={72} fallback={<SvgImageErrorIcon style={{ fontSize: 36 }} />} />
        </Demo>
        <Demo label="fetching">
          <ImageView height={72} width={128} getImage={neverLoads} />
        </Demo>
        <Demo label="success">
          <ImageView height={72} width={128} getImage={landscape} alt="Пейзаж" />
        </Demo>
        <Demo label="object position">
          <ImageView height={72} width={48} getImage={landscape} objectPosition="right" />
        </Demo>
        <Demo label="mask">
          <ImageView height={48} getImage={mask} useMask data-testid="gallery-image-mask" />
        </Demo>
        <Demo label="error: fallback">
          <ImageView height={72} getImage={failsToLoad} fallback={<SvgWarningIcon />} />
        </Demo>
      </DemoGroup>

      <DemoGroup title="AutoSizedImage">
        <Demo label="single 9:16">
          <AutoSizedImage getUrl={portraitUrl} alt="Портрет" className="gallery-asi-portrait" />
        </Demo>
        <Demo label="single 16:9">
          <AutoSizedImage getUrl={wideUrl} alt="Пейзаж" className="gallery-asi-wide" />
        </Demo>
        <Demo label="not single 1:1">
          <AutoSizedImage getUrl={squareUrl} isSingle={false} className="gallery-asi-square" />
        </Demo>
        <Demo label="error">
          <AutoSizedImage getUrl={brokenUrl} isSingle={false} className="gallery-asi-error" />
        </Demo>
      </DemoGroup>

      <DemoGroup title="IconWrapper">
        {WRAPPER_TYPES.map((type) => (
          <Demo key={type} label={type}>
            <IconWrapper type={type} paddingSize="M" borderRadius="r8">
              <SvgGlobeIcon style={{ fontSize: 24 }} />
            </IconWrapper>
          </Demo>
        ))}
        {PADDINGS.map((padding) => (
          <Demo key={padding} label={`padding ${padding}`}>
            <IconWrapper type="warning" paddingSize={padding} className={`gallery-iw-${padding}`}>
              <SvgWarningIcon style={{ fontSize: 24 }} />
            </IconWrapper>
          </Demo>
        ))}
      </DemoGroup>

      <DemoGroup title="LinkView">
        <Demo label="short">
          <span>
            Источник: <LinkView href="#link">vexa.example</LinkView>
          </span>
        </Demo>
        <Demo label="wrapped" style={{ width: 180 }}>
          <span>
            Ссылка <LinkView href="#long">очень-длинный-адрес.example/путь/к/странице</LinkView> в
            тексте
          </span>
        </Demo>
      </DemoGroup>

      <DemoGroup title="SectionHeader">
        <Demo label="regular with button" style={{ width: 320 }}>
          <SectionHeader title="Подборка" subtitle="Подзаголовок" style={{ width: 320 }}>
            <BaseButton>Все</BaseButton>
          </SectionHeader>
        </Demo>
        <Demo label="small" style={{ width: 320 }}>
          <SectionHeader title="Маленький заголовок" fontVariant="small" style={{ width: 320 }} />
        </Demo>
        <Demo label="clamped" style={{ width: 240 }}>
          <SectionHeader
            className="gallery-section-header-clamped"
            title={LONG_TITLE}
            subtitle={LONG_SUBTITLE}
            style={{ width: 240 }}
          />
        </Demo>
      </DemoGroup>

      <DemoGroup title="Loader">
        {LOADER_KINDS.map((kind) => (
          <Demo key={kind} label={kind}>
            <span className={LOADER_TILES[kind]}>
              <Loader kind={kind} size={24} />
            </span>
          </Demo>
        ))}
        <Demo label="first one hidden">
          <span style={{ display: "none" }}>
            <Loader />
          </span>
          <Loader size={24} className="gallery-loader-after-hidden" />
        </Demo>
      </DemoGroup>

      <DemoGroup title="Shimmers">
        {["L", "M", "S"].map((preset) => (
          <Demo key={preset} label={`ShimmerLayout ${preset}`} style={{ width: 340 }}>
            <div style={{ width: 340 }}>
              <ShimmerLayout preset={preset} />
            </div>
          </Demo>
        ))}
        <Demo label="InlineShimmerLayout">
          <span>
            Текст <InlineShimmerLayout /> дальше
          </span>
        </Demo>
        <Demo label="WidgetShimmer" style={{ width: 340 }}>
          <WidgetShimmer layoutPreset="S" style={{ width: 340 }} />
        </Demo>
        <Demo label="WidgetShimmer inline">
          <WidgetShimmer display="inline" layoutPreset="L" />
        </Demo>
      </DemoGroup>

      <DemoGroup title="VerticalList">
        <Demo label="three items" style={{ width: 280 }}>
          <VerticalList testId="gallery-vertical-list">
            {["Первый", "Второй", "Третий"].map((text) => (
              <VerticalList.Item key={text}>
                <div className={styles.listCell}>{text}</div>
              </VerticalList.Item>
            ))}
          </VerticalList>
        </Demo>
      </DemoGroup>

      <DemoGroup title="Icons">
        {ICONS.map(([name, Icon]) => (
          <Demo key={name} label={name}>
            <Icon style={{ fontSize: 32 }} />
          </Demo>
        ))}
      </DemoGroup>

      {withLazyDemo ? (
        <DemoGroup title="Lazy ImageView">
          <div style={{ height: 2400 }} data-testid="gallery-lazy-spacer" />
          <ImageView
            height={72}
            width={128}
            loading="lazy"
            getImage={countedLazyLoad}
            data-testid="gallery-lazy-image"
          />
        </DemoGroup>
      ) : null}
    </>
  );
}

const section: GallerySection = {
  id: "primitives",
  title: "Primitives",
  Component: Primitives,
};
export default section;
