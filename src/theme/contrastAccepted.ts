/**
 * Text and background colours of the skins that stay below WCAG AA on purpose: the design's own
 * colours, used only for text the listener need not read (see docs/decisions.md). Lower-case
 * hex, as the browser reports them.
 */
export const ACCEPTED_CONTRAST: readonly { fg: string; bg: string; where: string }[] = [];
