/**
 * Decides which HTTP answers may be kept in the persistent cache, when a kept copy runs out, and
 * how a copy is told apart from its replacement. buildStoredEntry stamps creation time, entry id
 * and expiry onto a copy's headers, and isStoredEntryExpired and entryIdentity read those stamps
 * back later. The admission check and the expiry calculation both go through readMaxAge, so they
 * agree on what counts as a usable lifetime.
 */
export const CREATED_AT_HEADER = "x-browser-avatar-sdk-cache-created-at";
export const ENTRY_ID_HEADER = "x-browser-avatar-sdk-cache-entry-id";
export const EXPIRES_AT_HEADER = "x-browser-avatar-sdk-cache-expires-at";

/** Something carrying HTTP headers: a Response or a Headers object. */
type HeaderSource = { readonly headers: Headers } | Headers;

function headersOf(source: HeaderSource): Headers {
  return source instanceof Headers ? source : source.headers;
}

/**
 * Lowercasing here lets later checks compare directives without regard to case. A missing header
 * and a blank one both give an empty list. Quoted values are not kept together: private="a, b"
 * yields two entries, the first of which still matches private.
 */
export function parseCacheControl(value: string | null): string[] {
  if (value === null) return [];
  return value
    .toLowerCase()
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

/**
 * The character after the name must be whitespace or "=", so private="x" matches private, but a
 * longer word such as private-x does not.
 */
function hasDirective(directives: readonly string[], name: string): boolean {
  return directives.some(
    (directive) =>
      directive === name ||
      (directive.startsWith(name) && /^[\s=]/.test(directive.slice(name.length))),
  );
}

type MaxAge =
  | { readonly kind: "absent" }
  | { readonly kind: "unusable" }
  | { readonly kind: "seconds"; readonly seconds: number };

const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Uses the first max-age entry. "absent" and "unusable" stay separate because only an absent
 * max-age lets Expires decide. max-age="60" gives 60 seconds, while max-age=-1, max-age=1e3 and a
 * bare max-age are unusable.
 */
export function readMaxAge(directives: readonly string[]): MaxAge {
  const directive = directives.find((entry) => /^max-age(?:$|[\s=])/.test(entry));
  if (directive === undefined) return { kind: "absent" };
  const match = /^max-age\s*=\s*(.*)$/.exec(directive);
  if (!match) return { kind: "unusable" };
  let raw = (match[1] ?? "").trim();
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) raw = raw.slice(1, -1);
  if (!DECIMAL.test(raw)) return { kind: "unusable" };
  const seconds = Number(raw);
  // A digit string too long for a double becomes Infinity, which would otherwise produce an expiry
  // that is never reached.
  return Number.isFinite(seconds) ? { kind: "seconds", seconds } : { kind: "unusable" };
}

/** Whether an answer (from the network or a stored copy) may live in the persistent cache. */
export function isPersistentlyCacheable(response: Response, now = Date.now()): boolean {
  if (response.status !== 200) return false;
  const headers = response.headers;
  if (headers.has("content-range")) return false;
  const cacheControl = headers.get("cache-control");
  const directives = parseCacheControl(cacheControl);
  if (["no-store", "private", "no-cache"].some((name) => hasDirective(directives, name))) {
    return false;
  }
  if (cacheControl === null && hasDirective(parseCacheControl(headers.get("pragma")), "no-cache")) {
    return false;
  }
  const maxAge = readMaxAge(directives);
  if (maxAge.kind === "unusable") return false;
  if (maxAge.kind === "seconds" && maxAge.seconds === 0) return false;
  const expires = headers.get("expires");
  if (maxAge.kind === "absent" && expires !== null) {
    const at = Date.parse(expires);
    // Written as a negation so that an unparsable date, which gives NaN, is refused along with
    // past ones.
    if (!(at > now)) return false;
  }
  const revalidate =
    hasDirective(directives, "must-revalidate") || hasDirective(directives, "proxy-revalidate");
  // Without max-age or Expires, computeAssetExpiry returns undefined and the copy would never run
  // out, which contradicts a demand to revalidate.
  if (revalidate && maxAge.kind === "absent" && expires === null) return false;
  const vary = headers.get("vary");
  if (vary !== null && vary.trim() !== "") return false;
  return true;
}

/** Milliseconds since the epoch when a copy stored at createdAt expires; undefined: never. */
export function computeAssetExpiry(source: HeaderSource, createdAt: number): number | undefined {
  const headers = headersOf(source);
  const maxAge = readMaxAge(parseCacheControl(headers.get("cache-control")));
  if (maxAge.kind === "seconds") {
    const ageHeader = headers.get("age");
    const age = ageHeader === null || ageHeader.trim() === "" ? Number.NaN : Number(ageHeader);
    const used = Number.isFinite(age) && age >= 0 ? age : 0;
    // Time already spent in upstream caches is subtracted: max-age=600 with Age: 100 leaves 500
    // seconds, so createdAt + 500000. An Age above max-age gives createdAt itself, never an
    // earlier time.
    return createdAt + Math.max(0, maxAge.seconds - used) * 1000;
  }
  const expires = headers.get("expires");
  if (expires !== null) {
    const at = Date.parse(expires);
    // An unparsable Expires makes the copy expire at the moment it was created.
    return Number.isNaN(at) ? createdAt : at;
  }
  return undefined;
}

function headerNumber(headers: Headers, name: string): number | undefined {
  const value = headers.get(name);
  if (value === null) return undefined;
  // Number("") is 0, so a blank header is mapped to NaN to keep it from passing as a real
  // timestamp.
  return value.trim() === "" ? Number.NaN : Number(value);
}

export function isStoredEntryExpired(source: HeaderSource, now = Date.now()): boolean {
  const headers = headersOf(source);
  const createdAt = headerNumber(headers, CREATED_AT_HEADER);
  // A creation time later than now means the clock moved back or the stamp is wrong, so the age
  // cannot be judged and the copy counts as expired.
  if (createdAt === undefined || !Number.isFinite(createdAt) || createdAt <= 0 || createdAt > now) {
    return true;
  }
  const expiresAt = headerNumber(headers, EXPIRES_AT_HEADER);
  // The stamped expiry wins over the HTTP headers; a stamp that is present but not a finite number
  // counts as expired.
  if (expiresAt !== undefined) return !Number.isFinite(expiresAt) || expiresAt <= now;
  const computed = computeAssetExpiry(headers, createdAt);
  return computed !== undefined && computed <= now;
}

/** Tells two reads of one stored entry apart from a replaced entry. */
export function entryIdentity(source: HeaderSource): string {
  const headers = headersOf(source);
  const id = headers.get(ENTRY_ID_HEADER);
  if (id !== null) return `id:${id}`;
  return [
    "legacy",
    headers.get(CREATED_AT_HEADER) ?? "",
    headers.get("etag") ?? "",
    headers.get("last-modified") ?? "",
    headers.get("content-length") ?? "",
  ].join(":");
}

let entryCounter = 0;

/** The network answer rebuilt for storage with the chosen body and the entry headers. */
export function buildStoredEntry(response: Response, body: BodyInit, createdAt: number): Response {
  const headers = new Headers(response.headers);
  // Fetch hands over bodies already decoded, so the original encoding and length need not describe
  // the body stored here.
  headers.delete("content-encoding");
  headers.delete("content-length");
  entryCounter += 1;
  headers.set(CREATED_AT_HEADER, String(createdAt));
  // The counter separates entries built within the same millisecond: createdAt 36 with counter 1
  // gives "10-1".
  headers.set(ENTRY_ID_HEADER, `${createdAt.toString(36)}-${entryCounter.toString(36)}`);
  const expiry = computeAssetExpiry(response, createdAt);
  // The headers were copied from the response, so an expiry stamp it already carried has to be
  // removed.
  if (expiry === undefined) headers.delete(EXPIRES_AT_HEADER);
  else headers.set(EXPIRES_AT_HEADER, String(expiry));
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}
