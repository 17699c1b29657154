/** Turns a text into its reveal tokens. */
export type TextSplitter = (text: string) => string[];

/**
 * A token is a run of separators followed by a run of other characters; separators at the
 * very end form a token of their own.
 */
export function createTextSplitter(separators: Iterable<string>): TextSplitter {
  const isSeparator = new Set(separators);
  return (text) => {
    const tokens: string[] = [];
    let start = 0;
    let i = 0;
    while (i < text.length) {
      while (i < text.length && isSeparator.has(text.charAt(i))) i += 1;
      if (i === text.length) break;
      while (i < text.length && !isSeparator.has(text.charAt(i))) i += 1;
      tokens.push(text.slice(start, i));
      start = i;
    }
    if (start < text.length) tokens.push(text.slice(start));
    return tokens;
  };
}

/** Word-wise, on white space: the typewriter wraps at the same places. */
export const whiteSpaceSplitter = createTextSplitter([" ", "\n", "\t", "\r", "\u00a0"]);
