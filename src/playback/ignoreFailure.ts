/** Runs an operation whose failure does not matter, whether it throws or rejects. */
export function ignoreFailure(run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, () => {});
    }
  } catch {
    // ignored on purpose
  }
}
