/*
 * Gathers the upload configs, the upload function and the design settings from context and reduces
 * them to what may be uploaded and how many files a draft may hold. The decision about formats is
 * left to `uploadAvailability`.
 */
import { IDesignConfig, IGetSetting, useNewDesign } from "@kelm/vexa-design-config/react";
import { useContext } from "react";
import { IAttachmentsUploadConfig, IImagesUploadConfig } from "../ports/feature-config-tokens.ts";
import { IUploadFile } from "../ports/feed-ports.ts";
import { type UploadAvailability, uploadAvailability } from "./file-formats.ts";

const DEFAULT_COUNT_MAX = 10;

/**
 * Accepts a bare number or an object that wraps one, so 5 and { value: 5 } both give 5. Strings
 * such as "5", NaN and infinities give undefined, which leads to the default.
 */
const numberOf = (value: unknown): number | undefined => {
  const raw = typeof value === "object" && value !== null && "value" in value ? value.value : value;
  return typeof raw === "number" && Number.isFinite(raw) ? raw : undefined;
};

export interface UploadLimits extends UploadAvailability {
  readonly countMax: number;
}

/** What may be uploaded and how many files a draft may hold, read on every render. */
export function useUploadAvailability(): UploadLimits {
  const uploadFile = useContext(IUploadFile.context);
  const attachmentsUpload = useContext(IAttachmentsUploadConfig.context);
  const imagesUpload = useContext(IImagesUploadConfig.context);
  const getSetting = useContext(IGetSetting.context);
  const designConfig = useContext(IDesignConfig.context) as
    | { Limit?: { Upload?: { Image?: { countMax?: unknown } } } }
    | undefined;
  const isNew = useNewDesign();
  // Only the source that belongs to the active design is read; the other one is no fallback.
  const countMax = isNew
    ? numberOf(getSetting?.("features.upload.attachment.countMax"))
    : numberOf(designConfig?.Limit?.Upload?.Image?.countMax);
  return {
    ...uploadAvailability({
      hasUploadFile: uploadFile !== undefined,
      attachmentsUpload,
      imagesUpload,
    }),
    countMax: countMax ?? DEFAULT_COUNT_MAX,
  };
}
