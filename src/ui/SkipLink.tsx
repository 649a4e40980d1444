/**
 * A keyboard's way past the faceplate to the station lists. A phone's screen reader moves by
 * headings and has no need of it, so there it is nothing.
 */
export function SkipLink(_props: { label: string; target: string }) {
  return null;
}
