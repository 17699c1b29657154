/**
 * Walks a tar archive block by block and collects its regular files as text. Each header gives the
 * name, size, type and prefix, and the size decides where the next header starts. The walk ends at
 * a zero block, at an unreadable size, or when less than a block remains.
 */
const BLOCK = 512;

function isZeroBlock(bytes: Uint8Array, start: number): boolean {
  for (let i = start; i < start + BLOCK; i++) if (bytes[i] !== 0) return false;
  return true;
}

function fieldBytes(bytes: Uint8Array, start: number, length: number): Uint8Array {
  const field = bytes.subarray(start, start + length);
  // A field that uses its full length has no terminating zero.
  const end = field.indexOf(0);
  return end === -1 ? field : field.subarray(0, end);
}

const decoder = new TextDecoder("utf-8");

function fieldText(bytes: Uint8Array, start: number, length: number): string {
  return decoder.decode(fieldBytes(bytes, start, length));
}

/** Parses the octal size field; undefined when it is not octal. */
function parseSize(bytes: Uint8Array, start: number): number | undefined {
  const text = fieldText(bytes, start, 12).trim();
  if (text === "") return 0;
  // parseInt alone would read "12x" as 10 and send the scan to a wrong position.
  if (!/^[0-7]+$/.test(text)) return undefined;
  return Number.parseInt(text, 8);
}

/**
 * Reads the regular files of a ustar archive: member path → UTF-8 text.
 * A later member of the same path replaces an earlier one.
 */
export function readTarArchive(bytes: Uint8Array): Map<string, string> {
  const members = new Map<string, string>();
  let position = 0;
  while (position + BLOCK <= bytes.length) {
    if (isZeroBlock(bytes, position)) break;
    const name = fieldText(bytes, position, 100);
    const size = parseSize(bytes, position + 124);
    // Without a size the next header cannot be found.
    if (size === undefined) break;
    const type = bytes[position + 156];
    const prefix = fieldText(bytes, position + 345, 155);
    const dataStart = position + BLOCK;
    const dataEnd = dataStart + size;
    const regular = type === 0 || type === 48;
    if (regular && name !== "" && dataEnd <= bytes.length) {
      const path = prefix === "" ? name : `${prefix}/${name}`;
      members.set(path, decoder.decode(bytes.subarray(dataStart, dataEnd)));
    }
    // Skipped members advance the position too. A size of 0 moves on by the header alone.
    position = dataStart + Math.ceil(size / BLOCK) * BLOCK;
  }
  return members;
}
