const MiB = 1_048_576;

export type FileSizeCategory = "<1Mb" | "1-5Mb" | "5-20Mb" | "20-50Mb" | ">50Mb";

/** Each lower bound belongs to the next category: exactly 1 MiB is "1-5Mb". */
export function fileSizeCategory(size: number): FileSizeCategory {
  if (size < MiB) return "<1Mb";
  if (size < 5 * MiB) return "1-5Mb";
  if (size < 20 * MiB) return "5-20Mb";
  if (size < 50 * MiB) return "20-50Mb";
  return ">50Mb";
}

const FORMATS: Readonly<Record<string, string>> = {
  "text/plain": "txt",
  "application/msword": "doc",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": "docx",
  "application/pdf": "pdf",
  "application/vnd.ms-powerpoint": "ppt",
  "application/vnd.openxmlformats-officedocument.presentationml.presentation": "pptx",
  "application/vnd.ms-excel": "xls",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": "xlsx",
};

/** The format by MIME type, else the name's extension after its last dot. */
export function fileFormat(type: string, name: string): string {
  const known = FORMATS[type];
  if (known) return known;
  const dot = name.lastIndexOf(".");
  return dot >= 0 ? name.slice(dot + 1) : "";
}
