import type { AfterPaint } from './types';

// The native views show a state change on their own thread; nothing here waits for them.
export const afterPaint: AfterPaint = () => Promise.resolve();
