/** A station list that cannot be used as a whole: where in the file, and what was wrong. */
export class ListError extends Error {
  constructor(
    readonly where: string,
    readonly what: string,
  ) {
    super(`${where}: ${what}`);
  }
}
