/** A face rectangle in whole pixels of the frame image. */
export interface FixtureFaceBox {
  readonly xmin: number;
  readonly ymin: number;
  readonly xmax: number;
  readonly ymax: number;
}

/** The text of a ".bbox" file: the four numbers separated by spaces. */
export function formatBoxFile(box: FixtureFaceBox): string {
  return `${box.xmin} ${box.ymin} ${box.xmax} ${box.ymax}\n`;
}

/** Member path of frame n in a box archive, after the archive's file name. */
export function boxArchiveMemberPath(archiveFileName: string, index: number): string {
  const match = /^(.*)_all\.gz$/i.exec(archiveFileName);
  return match ? `${match[1]}/${index}.bbox` : `${index}.bbox`;
}
