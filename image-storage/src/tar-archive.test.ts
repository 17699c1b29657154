/*
 * Checks the tar reader against archives built in memory. Each case describes its members as plain
 * objects, which are turned into 512-byte headers and padded data, joined, and passed to
 * readTarArchive. Explicit size, type and prefix values let a case produce headers that normal
 * data would not give.
 */
import { describe, expect, it } from "vitest";
import { readTarArchive } from "./tar-archive.ts";

const encoder = new TextEncoder();

interface Member {
  name: string;
  data?: string;
  size?: string;
  type?: number;
  prefix?: string;
}

/**
 * Writes only the fields the reader looks at: name at 0, size at 124, type at 156 and prefix at
 * 345. The other bytes stay zero, which also ends each shorter text field.
 */
function header(member: Member, dataLength: number): Uint8Array {
  const block = new Uint8Array(512);
  block.set(encoder.encode(member.name), 0);
  // The real byte length is written as 11 octal digits unless the case gives its own size text. An
  // empty string counts as given.
  const size = member.size ?? dataLength.toString(8).padStart(11, "0");
  block.set(encoder.encode(size), 124);
  // 48 is the ASCII digit 0, the type of a regular file.
  block[156] = member.type ?? 48;
  if (member.prefix) block.set(encoder.encode(member.prefix), 345);
  return block;
}

function tar(members: Member[], end = true): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const member of members) {
    const data = encoder.encode(member.data ?? "");
    parts.push(header(member, data.length));
    // Data fills whole blocks: 7 bytes take 512, 600 take 1024, and no data takes none.
    const padded = new Uint8Array(Math.ceil(data.length / 512) * 512);
    padded.set(data);
    parts.push(padded);
  }
  // Two zero blocks mark the end of a tar archive.
  if (end) parts.push(new Uint8Array(1024));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe("readTarArchive", () => {
  it("reads regular members by name, with the prefix as their folder", () => {
    const members = readTarArchive(
      tar([
        { name: "0.bbox", data: "1 2 3 4" },
        { name: "1.bbox", prefix: "bbox", data: "5 6 7 8" },
        { name: "2.bbox", type: 0, data: "typed zero" },
      ]),
    );
    expect([...members]).toEqual([
      ["0.bbox", "1 2 3 4"],
      ["bbox/1.bbox", "5 6 7 8"],
      ["2.bbox", "typed zero"],
    ]);
  });

  // Octal 1750 is 512 + 448 + 40 = 1000. The data is padded to 1024 bytes, counted from where the
  // data starts.
  it("an octal size of 00000001750 is 1000 bytes; the next header follows at 1024", () => {
    const members = readTarArchive(
      tar([
        { name: "big.txt", data: "x".repeat(1000), size: "00000001750" },
        { name: "next.txt", data: "after" },
      ]),
    );
    expect(members.get("big.txt")?.length).toBe(1000);
    expect(members.get("next.txt")).toBe("after");
  });

  it.each([
    ["a folder entry (type 53)", { name: "bbox/", type: 53 }],
    ["an empty name", { name: "", data: "lost" }],
    ["a symbolic link (type 50)", { name: "link", type: 50, data: "x" }],
  ])("skips %s", (_case, member) => {
    // The kept member comes second, so the case also proves that the scan moves past the skipped
    // one.
    const members = readTarArchive(tar([member, { name: "kept", data: "k" }]));
    expect([...members.keys()]).toEqual(["kept"]);
  });

  it("a later member of the same path replaces the earlier one", () => {
    const members = readTarArchive(
      tar([
        { name: "a", data: "1" },
        { name: "a", data: "2" },
      ]),
    );
    expect(members.get("a")).toBe("2");
  });

  it("an archive shorter than one block has no members", () => {
    expect(readTarArchive(new Uint8Array(300).fill(65)).size).toBe(0);
  });

  it("a member whose data runs past the end is not stored; the scan still ends cleanly", () => {
    // The header ends at 512 and the data would end at 1112, beyond the 700 bytes that are left.
    const whole = tar([{ name: "cut", data: "y".repeat(600) }], false);
    expect(readTarArchive(whole.subarray(0, 700)).size).toBe(0);
  });

  it("a size field that is not octal ends the scan", () => {
    // Member c has a valid header but is missing from the result, because the scan stops at b.
    const members = readTarArchive(
      tar([{ name: "a", data: "1" }, { name: "b", data: "2", size: "12x" }, { name: "c" }]),
    );
    expect([...members.keys()]).toEqual(["a"]);
  });

  it("an empty size field means no data", () => {
    const members = readTarArchive(
      tar([
        { name: "empty", size: "" },
        { name: "b", data: "2" },
      ]),
    );
    expect([...members]).toEqual([
      ["empty", ""],
      ["b", "2"],
    ]);
  });

  it("decodes member text as UTF-8", () => {
    // The size counts bytes, not letters: the six Cyrillic letters take 12 bytes.
    expect(readTarArchive(tar([{ name: "ü.txt", data: "Привет" }])).get("ü.txt")).toBe("Привет");
  });
});
