/*
 * Checks how URL templates become the file and archive URLs of one frame, including archive
 * detection, member paths and the error for a missing image template.
 */
import { describe, expect, it } from "vitest";
import { archiveMemberPath, buildFrameUrls, isArchiveTemplate } from "./frame-urls.ts";

describe("archive templates and member paths", () => {
  // Only the end of the path counts, in either letter case: a query or fragment after ".gz" is
  // ignored, and ".gz" in the middle does not qualify.
  it.each([
    ["bbox_all.gz", true],
    ["https://h/x/GEOMETRY.GZ", true],
    ["bbox_all.gz?v=2", true],
    ["bbox_all.gz#frag", true],
    ["boxes/{index}.bbox", false],
    ["a.gz.txt", false],
  ])("%s is an archive: %s", (template, archive) => {
    expect(isArchiveTemplate(template)).toBe(archive);
  });

  // The folder is named after the archive's own file name, letter case included, and only for the
  // "_all.gz" ending; geometry.gz keeps its members at the root.
  it.each([
    ["https://h/c/bbox_all.gz", "bbox/17.bbox"],
    ["https://h/c/BBOX_ALL.GZ?v=2", "BBOX/17.bbox"],
    ["https://h/c/geometry.gz", "17.bbox"],
  ])("%s holds frame 17 as %s", (url, path) => {
    expect(archiveMemberPath(url, 17, ".bbox")).toBe(path);
  });
});

describe("buildFrameUrls", () => {
  it("fills every {index} and splits file and archive sources", () => {
    expect(
      buildFrameUrls(
        {
          image: "/c/frames/{index}/{index}.png",
          bounds: "/c/bbox_all.gz?v=2",
          landmarks: "/c/lms/{index}.lms",
        },
        17,
      ),
    ).toEqual({
      imgUrl: "/c/frames/17/17.png",
      bboxUrl: "",
      bboxArchiveUrl: "/c/bbox_all.gz?v=2",
      bboxArchivePath: "bbox/17.bbox",
      lmsUrl: "/c/lms/17.lms",
      lmsArchiveUrl: "",
      lmsArchivePath: "",
    });
  });

  it("a plain box template gives one file per frame", () => {
    expect(
      buildFrameUrls({ image: "f{index}.png", bounds: "boxes/{index}.bbox" }, 3),
    ).toMatchObject({
      bboxUrl: "boxes/3.bbox",
      bboxArchiveUrl: "",
    });
  });

  // A template of spaces is truthy, so the blank row covers the trim check that the undefined row
  // never reaches.
  it.each([
    ["missing", undefined],
    ["blank", "  "],
  ])("a %s image template fails", (_case, image) => {
    expect(() => buildFrameUrls({ image, bounds: "b" }, 0)).toThrow(
      "Avatar asset config is missing required image",
    );
  });
});
