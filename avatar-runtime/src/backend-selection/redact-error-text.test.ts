/*
 * Pins what redactErrorText blanks and what it leaves standing: table rows give a case name, an
 * input and the exact expected text, and a separate case checks the length limit. Whole strings
 * are compared, so punctuation and spacing around a blanked value count too.
 */
import { describe, expect, it } from "vitest";
import { redactErrorText } from "./redact-error-text.ts";

describe("redactErrorText", () => {
  // Header labels keep their own `:` or `=`, while named values are rewritten with `=`, so
  // `password: hunter2` loses its colon and space.
  it.each([
    [
      "an authorization header keeps its label",
      "request failed: Authorization: Bearer eyJhbGciOi.abc, retry",
      "request failed: Authorization: [redacted], retry",
    ],
    [
      "a proxy header with =",
      "proxy-authorization=Basic dXNlcjpw; x",
      "proxy-authorization=[redacted]; x",
    ],
    ["a bare scheme token", "sent Bearer abc.DEF_123~+/= again", "sent Bearer [redacted] again"],
    [
      "an address with a query keeps its full stop",
      "fetch https://cdn.example.com/unet.onnx?sig=abc&v=2. Giving up",
      "fetch [redacted-url]. Giving up",
    ],
    ["an address in parentheses", "(see http://host/a).", "(see [redacted-url])."],
    ["user information", "ws://user:secret@host/path", "ws://host/path"],
    [
      "a password as key and value",
      "login password: hunter2, again",
      "login password=[redacted], again",
    ],
    [
      "named values in their spellings",
      "api-key=1 access_token=2 refreshToken:3",
      "api-key=[redacted] access_token=[redacted] refreshToken=[redacted]",
    ],
    ["a word that only contains a name", "mytoken=1", "mytoken=1"],
    ["a question mark ending a sentence", "is the model there?", "is the model there?[redacted]"],
    ["an empty text", "", "operation failed"],
    ["blank text", "  \n ", "operation failed"],
    ["surrounding space", "  boom  ", "boom"],
  ])("%s", (_case, text, expected) => {
    expect(redactErrorText(text)).toBe(expected);
  });

  // A run of one letter matches none of the patterns, so only the cut shows.
  it("cuts a text of 1500 characters to 1000", () => {
    expect(redactErrorText("x".repeat(1500))).toBe("x".repeat(1000));
  });
});
