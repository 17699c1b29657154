/**
 * A CSS url() of the address as a quoted string, so quotes, backslashes, parentheses
 * and line breaks in the address cannot end the value early.
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(
    /["\\\n\r\f]/g,
    (char) => `\\${char.codePointAt(0)?.toString(16) ?? ""} `,
  );
  return `url("${escaped}")`;
}
