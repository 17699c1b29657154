// Error texts leave through published selections: credentials, addresses and query strings
// are blanked first.

const WORD_START = "(?<![\\p{L}\\p{N}_])";
/**
 * Lookarounds instead of `\b`, whose word characters are ASCII: a letter such as `é` next to a
 * name also counts as part of the word.
 */
const WORD_END = "(?![\\p{L}\\p{N}_])";

const AUTHORIZATION = new RegExp(
  `${WORD_START}((?:proxy-)?authorization)(\\s*[:=]\\s*)(?:(?:bearer|basic|digest)\\s+)?[^\\s,;]+`,
  "giu",
);
const SCHEME_TOKEN = new RegExp(`${WORD_START}(bearer|basic)\\s+[A-Za-z0-9._~+/=-]+`, "giu");
const WEB_ADDRESS = new RegExp(`${WORD_START}https?:\\/\\/[^\\s"'<>]*`, "giu");
const USER_INFO = /\/\/[^/@\s]+@/gu;
const QUERY = /\?[^\s"'<>]*/gu;
const NAMED_VALUE = new RegExp(
  `${WORD_START}(access[_-]?token|refresh[_-]?token|api[_-]?key|token|signature|credential|password|passwd|secret)${WORD_END}\\s*[:=]\\s*[^\\s,;]+`,
  "giu",
);

const MAX_LENGTH = 1000;

export function redactErrorText(text: string): string {
  const redacted = String(text)
    .trim()
    .replace(AUTHORIZATION, "$1$2[redacted]")
    .replace(SCHEME_TOKEN, "$1 [redacted]")
    .replace(WEB_ADDRESS, (address) => `[redacted-url]${/[),.;!]*$/u.exec(address)![0]}`)
    .replace(USER_INFO, "//")
    .replace(QUERY, "?[redacted]")
    .replace(NAMED_VALUE, "$1=[redacted]");
  // The cut counts the redacted text, not the input. A blank input is empty after trimming and
  // gets the fixed message.
  return (redacted === "" ? "operation failed" : redacted).slice(0, MAX_LENGTH);
}
