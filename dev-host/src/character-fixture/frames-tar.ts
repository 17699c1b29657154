import { gzipSync } from "node:zlib";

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

const BLOCK = 512;
const encoder = new TextEncoder();

function put(block: Uint8Array, offset: number, length: number, text: string): void {
  const bytes = encoder.encode(text);
  if (bytes.length > length) throw new Error(`tar field too long: ${text}`);
  block.set(bytes, offset);
}

function octal(block: Uint8Array, offset: number, length: number, value: number): void {
  put(block, offset, length, `${value.toString(8).padStart(length - 1, "0")}\0`);
}

/** A ustar archive whose name and prefix fields are exactly as given. */
export function writeUstar(members: readonly UstarMember[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const member of members) {
    const data = typeof member.data === "string" ? encoder.encode(member.data) : member.data;
    const header = new Uint8Array(BLOCK);
    put(header, 0, 100, member.name);
    octal(header, 100, 8, 0o644);
    octal(header, 108, 8, 0);
    octal(header, 116, 8, 0);
    octal(header, 124, 12, data.length);
    octal(header, 136, 12, 0);
    header.fill(0x20, 148, 156);
    header[156] = member.typeFlag ?? 48;
    put(header, 257, 6, "ustar\0");
    put(header, 263, 2, "00");
    if (member.prefix) put(header, 345, 155, member.prefix);
    let sum = 0;
    for (const byte of header) sum += byte;
    put(header, 148, 8, `${sum.toString(8).padStart(6, "0")}\0 `);
    parts.push(header, data);
    const padding = (BLOCK - (data.length % BLOCK)) % BLOCK;
    if (padding) parts.push(new Uint8Array(padding));
  }
  parts.push(new Uint8Array(2 * BLOCK));
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function gzipBytes(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(gzipSync(bytes));
}
