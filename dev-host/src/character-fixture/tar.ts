import { gzipSync } from "node:zlib";

export interface TarMember {
  readonly path: string;
  readonly data: Uint8Array | string;
  /** Type flag character; "0" (regular file) unless given. */
  readonly type?: string;
}

const BLOCK = 512;
const encoder = new TextEncoder();

function writeText(block: Uint8Array, offset: number, length: number, text: string): void {
  const bytes = encoder.encode(text);
  if (bytes.length > length) throw new Error(`tar field too long: ${text}`);
  block.set(bytes, offset);
}

function writeOctal(block: Uint8Array, offset: number, length: number, value: number): void {
  writeText(block, offset, length, `${value.toString(8).padStart(length - 1, "0")}\0`);
}

/** Splits a long path into ustar prefix and name at a slash. */
function splitPath(path: string): { name: string; prefix: string } {
  if (encoder.encode(path).length <= 100) return { name: path, prefix: "" };
  for (let i = path.lastIndexOf("/"); i > 0; i = path.lastIndexOf("/", i - 1)) {
    const prefix = path.slice(0, i);
    const name = path.slice(i + 1);
    if (encoder.encode(prefix).length <= 155 && encoder.encode(name).length <= 100) {
      return { name, prefix };
    }
  }
  throw new Error(`tar path too long: ${path}`);
}

/** One archive member with its header fields spelled out, for box archives of either form. */
export interface UstarMember {
  /** The header's name field (at most 100 bytes). */
  readonly name: string;
  /** The header's prefix field (at most 155 bytes); empty leaves it unset. */
  readonly prefix?: string;
  readonly data: Uint8Array | string;
  /** Type flag byte; 48 ("0", regular file) unless given. */
  readonly typeFlag?: number;
}

/** A ustar archive whose name and prefix fields are exactly as given (fixed mode, owner and time). */
export function writeUstar(members: readonly UstarMember[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const member of members) {
    const data = typeof member.data === "string" ? encoder.encode(member.data) : member.data;
    const header = new Uint8Array(BLOCK);
    writeText(header, 0, 100, member.name);
    writeOctal(header, 100, 8, 0o644);
    writeOctal(header, 108, 8, 0);
    writeOctal(header, 116, 8, 0);
    writeOctal(header, 124, 12, data.length);
    writeOctal(header, 136, 12, 0);
    header.fill(0x20, 148, 156);
    header[156] = member.typeFlag ?? 48;
    writeText(header, 257, 6, "ustar\0");
    writeText(header, 263, 2, "00");
    if (member.prefix) writeText(header, 345, 155, member.prefix);
    let sum = 0;
    for (const byte of header) sum += byte;
    writeText(header, 148, 8, `${sum.toString(8).padStart(6, "0")}\0 `);
    parts.push(header, data);
    const padding = (BLOCK - (data.length % BLOCK)) % BLOCK;
    if (padding) parts.push(new Uint8Array(padding));
  }
  parts.push(new Uint8Array(BLOCK * 2));
  const total = parts.reduce((size, part) => size + part.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** A ustar archive of paths, long ones split into prefix and name at a slash. */
export function writeTar(members: readonly TarMember[]): Uint8Array {
  return writeUstar(
    members.map((member) => ({
      ...splitPath(member.path),
      data: member.data,
      typeFlag: (member.type ?? "0").charCodeAt(0),
    })),
  );
}

/** Gzip with no file name and a zero time stamp, so equal input gives equal bytes. */
export function gzip(bytes: Uint8Array | string): Uint8Array {
  return new Uint8Array(gzipSync(typeof bytes === "string" ? encoder.encode(bytes) : bytes));
}

export function writeTarGz(members: readonly TarMember[]): Uint8Array {
  return gzip(writeTar(members));
}
