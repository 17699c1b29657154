/** A hyphen only between a lower-case letter and a following capital; then lower case. */
export function kebabSegment(segment: string): string {
  return segment.replace(/([a-z])([A-Z])/g, "$1-$2").toLowerCase();
}

/** "--" + the path's segments in kebab case, joined with "-". */
export function cssVariableNameFromPath(path: readonly string[]): string {
  return `--${path.map(kebabSegment).join("-")}`;
}

/** The custom property of a flat dotted key ("components.snackBar.title.linesMax"). */
export function cssVariableName(key: string): string {
  return cssVariableNameFromPath(key.split("."));
}
