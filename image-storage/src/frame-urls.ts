import { MissingImageTemplateError } from "./errors/missing-image-template-error.ts";

/** URL templates of one quality, merged from its geometry and images or video records. */
export interface FrameUrlRecord {
  readonly image?: string;
  readonly video?: string;
  readonly manifest?: string;
  readonly bounds?: string;
  readonly landmarks?: string;
}

/** Every file that belongs to one dataset frame. */
export interface FrameUrlSet {
  readonly imgUrl: string;
  readonly bboxUrl: string;
  readonly bboxArchiveUrl: string;
  readonly bboxArchivePath: string;
  readonly lmsUrl: string;
  readonly lmsArchiveUrl: string;
  readonly lmsArchivePath: string;
}

function stripQueryAndFragment(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** A template names a gzip tar archive when its path ends in ".gz". */
export function isArchiveTemplate(template: string): boolean {
  return stripQueryAndFragment(template).toLowerCase().endsWith(".gz");
}

export function fillIndex(template: string, index: number): string {
  return template.split("{index}").join(String(index));
}

/**
 * Member path of a frame inside an archive: "bbox_all.gz" keeps its boxes
 * under "bbox/", any other archive at its root.
 */
export function archiveMemberPath(archiveUrl: string, index: number, extension: string): string {
  const path = stripQueryAndFragment(archiveUrl);
  const fileName = path.slice(path.lastIndexOf("/") + 1);
  const member = `${index}${extension}`;
  if (fileName.toLowerCase().endsWith("_all.gz")) {
    return `${fileName.slice(0, -"_all.gz".length)}/${member}`;
  }
  return member;
}

function sourceUrls(template: string | undefined, index: number, extension: string) {
  if (!template) return { file: "", archive: "", member: "" };
  if (isArchiveTemplate(template)) {
    const archive = fillIndex(template, index);
    return { file: "", archive, member: archiveMemberPath(archive, index, extension) };
  }
  return { file: fillIndex(template, index), archive: "", member: "" };
}

export function buildFaceBoxUrls(
  record: FrameUrlRecord,
  datasetIndex: number,
): Omit<FrameUrlSet, "imgUrl"> {
  const bbox = sourceUrls(record.bounds, datasetIndex, ".bbox");
  const lms = sourceUrls(record.landmarks, datasetIndex, ".lms");
  return {
    bboxUrl: bbox.file,
    bboxArchiveUrl: bbox.archive,
    bboxArchivePath: bbox.member,
    lmsUrl: lms.file,
    lmsArchiveUrl: lms.archive,
    lmsArchivePath: lms.member,
  };
}

export function buildFrameUrls(record: FrameUrlRecord, datasetIndex: number): FrameUrlSet {
  const image = record.image;
  if (!image || image.trim() === "") throw new MissingImageTemplateError();
  return { imgUrl: fillIndex(image, datasetIndex), ...buildFaceBoxUrls(record, datasetIndex) };
}
