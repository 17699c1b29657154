/** Unit names of file sizes, in the caller's language. */
export interface FileSizeUnits {
  readonly byte: string;
  readonly kilobyte: string;
  readonly megabyte: string;
}

/** A byte count as megabytes or kilobytes with one decimal, or as whole bytes; NaN counts as 0. */
export function formatFileSize(bytes: number, units: FileSizeUnits): string {
  const size = Number.isNaN(bytes) ? 0 : bytes;
  const kilobytes = size / 1024;
  const megabytes = kilobytes / 1024;
  if (megabytes >= 1) return `${megabytes.toFixed(1)} ${units.megabyte}`;
  if (kilobytes >= 1) return `${kilobytes.toFixed(1)} ${units.kilobyte}`;
  return `${Math.trunc(size)} ${units.byte}`;
}
