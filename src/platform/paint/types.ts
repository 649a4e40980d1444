/** Resolves once the frame that shows what was just drawn has been painted. */
export type AfterPaint = () => Promise<void>;
