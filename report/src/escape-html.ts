const entities: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  // Placeholder delimiters are encoded too, so a value stays inert even if a
  // careless later pass runs over the filled text.
  "%": "&#37;",
  $: "&#36;",
};

/** Text as HTML that shows the same characters and holds no markup or placeholder. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'%$]/g, (char) => entities[char] ?? char);
}
