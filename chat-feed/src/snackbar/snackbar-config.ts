/*
 * Builds the description of a snackbar from a request type. A static table gives each type its
 * category, icon, text key, button and the kind of value its text needs. When the getter is
 * created, one of two text sources is picked, the new settings and UI texts or the legacy
 * localization and design documents, and both answer through the same interface. Each request then
 * looks up its row, fills the placeholders of the text and adds assets and controls where they
 * apply. runSnackbarAction is the other end: it runs the request's callback once an answer names
 * its id.
 */
import type { DesignConfigDocument, GetSetting } from "@kelm/vexa-design-config";
import type { GetUiText } from "@kelm/vexa-native-bridge";
import type { AttachmentsUploadConfig } from "../features/features-configuration.ts";
import type {
  GetSnackBarConfig,
  SnackbarAction,
  SnackbarAssets,
  SnackbarConfig,
  SnackbarIconType,
  SnackbarType,
} from "./snackbar-types.ts";

type Button = "close" | "action" | "none";
/**
 * What a row's text needs filled in: "formats" is built by the getter, the others are read from
 * the text source as limits.
 */
type Value = "countMax" | "formats" | "dimensions" | "sizeMax";

interface Row {
  readonly category: string;
  /** An icon with its wrapper, or "picture" for the request's image. */
  readonly icon: readonly [SnackbarIconType, "warning" | "error" | "secondary"] | "picture";
  /**
   * Prefix of the new texts: ".title" and ".text" are appended to it.
   */
  readonly key: string;
  /**
   * With "action" the button appears only if the request brings an action; its title and id come
   * from there, not from the texts.
   */
  readonly button: Button;
  readonly fill?: Value;
  /** The legacy group of Title, Text and Button.Action, or none. */
  readonly legacy?: string;
  /** A legacy close title of another group. */
  readonly legacyClose?: string;
}

/**
 * In the new texts one close title serves every row.
 */
const CLOSE_KEY = "snackBar.warning.button.action";

/**
 * The Record type makes the compiler demand a row for each SnackbarType. A row without a legacy
 * group shows an empty title and text under the legacy source.
 */
const rows: Record<SnackbarType, Row> = {
  "network-warning": {
    category: "network",
    icon: ["WifiErrorIcon", "warning"],
    key: "snackBar.warning.network",
    button: "close",
    legacy: "SnackBar.Warning.Network",
  },
  "speech-recognition-error": {
    category: "speechRecognition",
    icon: ["MicDisableIcon", "warning"],
    key: "snackBar.warning.speechRecognition",
    button: "close",
    legacy: "SnackBar.Warning.SpeechRecognition",
  },
  retryable: {
    category: "retryable",
    icon: ["AttentionIcon", "warning"],
    key: "snackBar.warning.retryable",
    button: "close",
    legacy: "SnackBar.Warning.Retryable",
  },
  "file-limit-exceeded": {
    category: "preview",
    icon: ["WarningIcon", "warning"],
    key: "snackBar.warning.attachment.upload.limitExceeded",
    button: "close",
    fill: "countMax",
    legacy: "SnackBar.Warning.File.Upload.LimitExceeded",
  },
  "unsupported-format": {
    category: "preview",
    icon: ["WarningIcon", "warning"],
    key: "snackBar.warning.attachment.image.upload.unsupportedFormat",
    button: "close",
    legacy: "SnackBar.Warning.File.Download.UnsupportedFormat",
  },
  "unsupported-attachment-format": {
    category: "preview",
    icon: ["WarningIcon", "warning"],
    key: "snackBar.warning.attachment.upload.unsupportedFormat",
    button: "close",
    fill: "formats",
    legacyClose: "SnackBar.Warning.File.Download.UnsupportedFormat.Button.Action",
  },
  "image-min-resolution": {
    category: "preview",
    icon: ["WarningIcon", "warning"],
    key: "snackBar.warning.attachment.image.upload.dimensionsMin",
    button: "close",
    fill: "dimensions",
    legacy: "SnackBar.Warning.File.Upload.ImageDimensionsMin",
  },
  "file-size": {
    category: "preview",
    icon: ["WarningIcon", "warning"],
    key: "snackBar.warning.attachment.file.upload.sizeMax",
    button: "close",
    fill: "sizeMax",
    legacyClose: "SnackBar.Warning.File.Upload.ImageDimensionsMin.Button.Action",
  },
  "upload-error": {
    category: "preview",
    icon: ["WarningIcon", "error"],
    key: "snackBar.error.preview",
    button: "close",
    legacy: "SnackBar.Error.Preview",
  },
  "voice-mode-retryable": {
    category: "voiceExecutor",
    icon: ["AttentionIcon", "warning"],
    key: "snackBar.warning.voiceMode.retryable",
    button: "none",
    legacy: "SnackBar.Warning.VoiceMode.Retryable",
  },
  "voice-mode-timeout": {
    category: "idleTimeout",
    icon: ["ClockOutlineIcon", "secondary"],
    key: "snackBar.warning.voiceMode.timeout",
    button: "none",
    legacy: "SnackBar.Warning.VoiceMode.Timeout",
  },
  "voice-mode-network": {
    category: "voiceExecutor",
    icon: ["WifiErrorIcon", "warning"],
    key: "snackBar.warning.voiceMode.network",
    button: "none",
    legacy: "SnackBar.Warning.VoiceMode.Network",
  },
  "links-error": {
    category: "links",
    icon: ["WarningIcon", "warning"],
    key: "snackBar.warning.link",
    button: "close",
    legacy: "SnackBar.Warning.Links",
  },
  "disabled-attachment": {
    category: "disabledAttachment",
    icon: ["WarningIcon", "warning"],
    key: "snackBar.warning.attachment.download.unavailable",
    button: "close",
  },
  "avatar-download-start": {
    category: "avatarLoadingStarted",
    icon: "picture",
    key: "snackBar.avatar.downloadStarted",
    button: "action",
  },
  "avatar-download-success": {
    category: "avatarLoadingSuccess",
    icon: "picture",
    key: "snackBar.avatar.downloadFinished.successful",
    button: "action",
  },
  "avatar-download-fail": {
    category: "avatarLoadingError",
    icon: "picture",
    key: "snackBar.avatar.downloadFinished.failed",
    button: "action",
  },
  "avatar-unavailable": {
    category: "avatarError",
    icon: ["AttentionIcon", "warning"],
    key: "snackBar.avatar.unavailable",
    button: "action",
  },
};

/**
 * The names are also the keys looked up in the attachments configuration, and their order here is
 * the order shown to the user.
 */
const DOCUMENT_FORMATS = ["txt", "doc", "docx", "pdf", "ppt", "pptx", "xls", "xlsx"] as const;

/** Fills "%s" and "%d" in order; other uses of "%" stay. */
export function formatPlaceholders(text: string, ...values: readonly unknown[]): string {
  // Shared by all matches of one call, so values are used up from left to right.
  let next = 0;
  return text.replace(/%[sd]/g, (placeholder) => {
    if (next >= values.length) return placeholder;
    // The value is used up even when it turns out not to be a number: "%d×%d" with 250 and "x"
    // gives "250×%d", and a further placeholder would take the value after "x".
    const value = values[next++];
    if (placeholder === "%s") return String(value);
    // Numbers are kept as they are, so 2.5 stays 2.5, while other values are parsed as decimal
    // integers from their start, so "250px" gives 250.
    const number = typeof value === "number" ? value : Number.parseInt(String(value), 10);
    return Number.isNaN(number) ? placeholder : String(number);
  });
}

export function joinFormatNames(names: readonly string[]): string {
  return names.map((name) => name.toUpperCase()).join(", ");
}

/**
 * Does nothing when the request had no action or the answer carries another id.
 */
export function runSnackbarAction({
  action,
  actionId,
}: {
  action: SnackbarAction | undefined;
  actionId: string;
}): void {
  if (action && action.id === actionId) action.callback();
}

/**
 * Either getUiText, getSetting and shouldUseNewDesign, or l10n and theme, must be present;
 * otherwise creating the getter throws.
 */
export interface SnackBarConfigGetterOptions {
  readonly getUiText?: GetUiText | undefined;
  readonly getSetting?: GetSetting | undefined;
  readonly shouldUseNewDesign: boolean;
  /** The legacy localization object. */
  readonly l10n?: Readonly<Record<string, unknown>> | undefined;
  /** The legacy design document. */
  readonly theme?: DesignConfigDocument | undefined;
  readonly isImagesUploadEnabled: boolean;
  readonly attachmentsUploadConfig: AttachmentsUploadConfig | undefined;
}

/**
 * The common face of both configuration generations. An undefined imageText also marks the legacy
 * source, and the getter relies on that, so the new source must give a string here, even an empty
 * one.
 */
interface TextSource {
  title(row: Row): string;
  text(row: Row): string;
  close(row: Row): string;
  /**
   * Values come in the order of the placeholders in the text, width before height for
   * "dimensions".
   */
  limit(value: Exclude<Value, "formats">): unknown[];
  imageText: string | undefined;
}

/**
 * Follows a dotted path through nested objects, so "Limit.Upload.Image.countMax" takes four steps.
 * A missing step gives undefined instead of throwing.
 */
function readPath(root: unknown, path: string): unknown {
  let node = root;
  for (const part of path.split(".")) {
    // Only own properties count, so a path part such as "constructor" does not reach into the
    // prototype.
    if (typeof node !== "object" || node === null || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/**
 * A legacy text is an object holding the string under "ru"; anything else at the path gives an
 * empty string.
 */
const legacyText = (l10n: unknown, path: string): string => {
  const entry = readPath(l10n, path);
  const ru = typeof entry === "object" && entry !== null ? (entry as { ru?: unknown }).ru : "";
  return typeof ru === "string" ? ru : "";
};

/**
 * Accepts a setting either bare or wrapped: both 10 and { value: 10 } give 10.
 */
const numberOf = (value: unknown): unknown =>
  typeof value === "object" && value !== null && "value" in value ? value.value : value;

/**
 * Titles, texts and limits are looked up on each request, but the image text is read once, when
 * the source is created.
 */
function newSource(getUiText: GetUiText, getSetting: GetSetting): TextSource {
  const text = (key: string): string => {
    const value = getUiText(key);
    return typeof value === "string" ? value : "";
  };
  // The fallback replaces only null and undefined, so a configured 0 is kept.
  const setting = (key: string, fallback: number) => numberOf(getSetting(key as never)) ?? fallback;
  return {
    title: (row) => text(`${row.key}.title`),
    text: (row) => text(`${row.key}.text`),
    close: () => text(CLOSE_KEY),
    limit: (value) => {
      switch (value) {
        case "countMax":
          return [setting("features.upload.attachment.countMax", 10)];
        case "dimensions":
          return [
            setting("features.upload.attachment.image.dimensionsMin.width", 250),
            setting("features.upload.attachment.image.dimensionsMin.height", 250),
          ];
        case "sizeMax":
          return [setting("features.upload.attachment.file.sizeMaxMB", 20)];
        default:
          // Fails to compile if a new limit kind is added to Value without a case here.
          return value satisfies never;
      }
    },
    imageText: text("snackBar.warning.attachment.upload.unsupportedFormat.imageText"),
  };
}

function legacySource(l10n: unknown, theme: DesignConfigDocument): TextSource {
  return {
    title: (row) => (row.legacy ? legacyText(l10n, `${row.legacy}.Title`) : ""),
    text: (row) => (row.legacy ? legacyText(l10n, `${row.legacy}.Text`) : ""),
    // The borrowed close title goes first: rows that have it carry no legacy group, so their close
    // button would otherwise have no title.
    close: (row) => {
      if (row.legacyClose) return legacyText(l10n, row.legacyClose);
      return row.legacy ? legacyText(l10n, `${row.legacy}.Button.Action`) : "";
    },
    limit: (value) => {
      switch (value) {
        case "countMax":
          // If the document lacks the limit, the value is undefined and a "%d" in the text stays
          // as it is.
          return [readPath(theme, "Limit.Upload.Image.countMax")];
        case "dimensions":
          return [
            readPath(theme, "Limit.Upload.Image.DimensionsMin.width"),
            readPath(theme, "Limit.Upload.Image.DimensionsMin.height"),
          ];
        case "sizeMax":
          // The legacy document has no file size limit; the text is empty anyway.
          return [];
        default:
          return value satisfies never;
      }
    },
    imageText: undefined,
  };
}

/** Turns a request into a complete, localized description, by the chosen configuration generation. */
export function createSnackBarConfigGetter({
  getUiText,
  getSetting,
  shouldUseNewDesign,
  l10n,
  theme,
  isImagesUploadEnabled,
  attachmentsUploadConfig,
}: SnackBarConfigGetterOptions): GetSnackBarConfig {
  let source: TextSource;
  // The new source needs both getters and the switch. If one is missing, the legacy pair is tried,
  // even when the new design was asked for.
  if (getSetting && getUiText && shouldUseNewDesign) source = newSource(getUiText, getSetting);
  else if (l10n && theme) source = legacySource(l10n, theme);
  else throw new Error("No configs provided");

  // An enabled attachments configuration decides about documents and images alike. Otherwise no
  // documents are listed and images follow isImagesUploadEnabled. With txt and pdf allowed along
  // with images, the result is "TXT, PDF" followed by a space and the image text.
  const allowedFormats = (): string => {
    const upload = attachmentsUploadConfig;
    const documents = upload?.isEnabled ? DOCUMENT_FORMATS.filter((format) => upload[format]) : [];
    const images = upload?.isEnabled ? upload.images : isImagesUploadEnabled;
    const list = joinFormatNames(documents);
    return images && source.imageText !== undefined ? `${list} ${source.imageText}` : list;
  };

  return ({ type, imageUrl, action }) => {
    // The type may be any string, so an unknown or inherited name such as "toString" gives
    // undefined; the native sender then completes without showing anything.
    if (!Object.hasOwn(rows, type)) return undefined;
    const row = rows[type as SnackbarType];
    // True for rows the legacy documents have no group for. Title and text stay empty and filling
    // is skipped, but a close button is still added and may take its title from legacyClose.
    const isLegacyBlank = source.imageText === undefined && !row.legacy;
    const fill = row.fill;
    let text = isLegacyBlank ? "" : source.text(row);
    // For "image-min-resolution" the limits 250 and 250 turn "Не меньше %d×%d" into "Не меньше
    // 250×250".
    if (!isLegacyBlank && fill === "formats") text = formatPlaceholders(text, allowedFormats());
    else if (!isLegacyBlank && fill !== undefined && fill !== "formats") {
      text = formatPlaceholders(text, ...source.limit(fill));
    }
    // A picture row without an image in the request gets no assets at all, rather than falling
    // back to an icon.
    const assets: SnackbarAssets | undefined =
      row.icon === "picture"
        ? imageUrl !== undefined
          ? { type: "image", url: imageUrl }
          : undefined
        : { type: "icon", iconType: row.icon[0], wrapperType: row.icon[1] };
    // The assets key is left out when there are none, so a check for the key itself works.
    const config: SnackbarConfig = {
      ...(assets ? { assets } : {}),
      title: isLegacyBlank ? "" : source.title(row),
      text,
      type: row.category,
    };
    if (row.button === "close")
      return { ...config, controls: { type: "close", title: source.close(row) } };
    // The id is passed on so that the answer can be matched by runSnackbarAction; the callback
    // itself stays out of the description.
    if (row.button === "action" && action) {
      return { ...config, controls: { type: "action", title: action.title, id: action.id } };
    }
    // Reached by rows with no button and by action rows whose request brought no action; the
    // result then has no controls.
    return config;
  };
}
