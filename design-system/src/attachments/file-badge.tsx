/*
 * Shows a file extension as a small capitalised label and exposes its format family through
 * `data-format`. The family comes from a fixed lookup table, while the label comes straight from
 * the given extension, so an unlisted format still shows its name.
 */
import type { ComponentProps, Ref } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./file-badge.module.css";

export type FileBadgeSize = "S" | "XS";
export type FileBadgeCorners = "Square" | "Circle";
export type FileFormatKind = "text" | "pdf" | "presentation" | "table" | "unknown";

export interface FileBadgeProps extends ComponentProps<"span"> {
  /** The file extension. */
  readonly fileFormat?: string;
  readonly size?: FileBadgeSize;
  readonly corners?: FileBadgeCorners;
  readonly ref?: Ref<HTMLSpanElement>;
}

/**
 * Keys must be lower case and without a dot, because the lookup lowercases its input but strips
 * nothing: "DOCX" finds "text", ".docx" does not.
 */
const FORMAT_KIND: Readonly<Record<string, FileFormatKind>> = {
  docx: "text",
  doc: "text",
  txt: "text",
  pdf: "pdf",
  ppt: "presentation",
  pptx: "presentation",
  xls: "table",
  xlsx: "table",
};

/** The colour family of a file extension, whatever its case. */
export function fileFormatKind(fileFormat: string | undefined): FileFormatKind {
  const format = fileFormat?.toLowerCase() ?? "";
  // The own-property check keeps inherited names such as "constructor" from being found on the
  // object.
  return Object.hasOwn(FORMAT_KIND, format) ? (FORMAT_KIND[format] ?? "unknown") : "unknown";
}

/**
 * The `satisfies` clause requires an entry for each size, so extending the size type without a
 * class fails to compile.
 */
const SIZE_CLASS = {
  S: styles.sizeS,
  XS: styles.sizeXS,
} as const satisfies Record<FileBadgeSize, string | undefined>;

/** The file's extension in capitals on the colour of its kind. */
export function FileBadge({
  fileFormat,
  size = "S",
  corners = "Square",
  className,
  ref,
  ...props
}: FileBadgeProps) {
  // A missing or empty extension gives an empty label and the `empty` class. For "zip" the label
  // is "ZIP" while the family is "unknown".
  const label = fileFormat ? fileFormat.toUpperCase() : "";
  return (
    <span
      ref={ref}
      data-format={fileFormatKind(fileFormat)}
      {...props}
      className={classNames(
        styles.badge,
        SIZE_CLASS[size],
        corners === "Circle" && styles.circle,
        !label && styles.empty,
        className,
      )}
    >
      {label}
    </span>
  );
}
FileBadge.displayName = "FileBadge";
