export const FIRST_REPORT_MS = 5000;
export const REPORT_EVERY_MS = 60000;

/**
 * The timers of the listening-time reports: one step 5 s after a start, then one every minute.
 * Each step decides for itself whether there is anything to report.
 */
export class ListeningReports {
  private every: ReturnType<typeof setInterval> | null = null;
  private first: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly step: () => void) {}

  get running(): boolean {
    return this.every !== null;
  }

  start(): void {
    this.stop();
    this.every = setInterval(this.step, REPORT_EVERY_MS);
    this.first = setTimeout(() => {
      this.first = null;
      this.step();
    }, FIRST_REPORT_MS);
  }

  stop(): void {
    if (this.every) clearInterval(this.every);
    if (this.first) clearTimeout(this.first);
    this.every = null;
    this.first = null;
  }
}
