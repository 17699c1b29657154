/** A module bundled with everything it imports into one self-contained script text (built by the script-text plugin). */
declare module "*?script-text" {
  const text: string;
  export default text;
}
