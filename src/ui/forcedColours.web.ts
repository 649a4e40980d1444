const ID = 'valvetone-forced-colours';

// Under forced colours the browser paints every background in Canvas and every text and border
// in CanvasText, so a state shown by colour alone is gone. These rules give it back in the
// system's own colours.
export const FORCED_COLOURS_CSS = `
@media (forced-colors: active) {
  [role="radio"][aria-checked="true"] {
    forced-color-adjust: none;
    background-color: Highlight !important;
    border-color: Highlight !important;
    color: HighlightText !important;
  }
  [role="radio"][aria-checked="true"] * { color: HighlightText !important; }
  [role="radio"][aria-checked="true"] [data-testid^="skin-preview-"] { border-color: HighlightText !important; }
  [data-testid^="skin-preview-"], [data-testid^="skin-preview-"] * { forced-color-adjust: none; }
  [data-testid^="vu-bar-"] { forced-color-adjust: none; background-color: CanvasText !important; }
  .vt-volume { forced-color-adjust: none; }
  .vt-volume::-webkit-slider-runnable-track {
    background: linear-gradient(to right, Highlight var(--vt-pct), CanvasText var(--vt-pct)) !important;
  }
  .vt-volume::-moz-range-track {
    background: linear-gradient(to right, Highlight var(--vt-pct), CanvasText var(--vt-pct)) !important;
  }
  .vt-volume::-webkit-slider-thumb { background: ButtonText !important; border: 2px solid ButtonFace !important; }
  .vt-volume::-moz-range-thumb { background: ButtonText !important; border: 2px solid ButtonFace !important; }
}
`;

/**
 * Puts the forced-colour rules in the page once: a checked choice in the selection colours, the
 * skin previews in their own colours (they are what is chosen), the level bars and the volume
 * track and thumb in system colours that stand out from the page.
 */
export function installForcedColours(doc: Document | undefined = globalThis.document) {
  if (!doc?.head || doc.getElementById(ID)) return;
  const style = doc.createElement('style');
  style.id = ID;
  style.textContent = FORCED_COLOURS_CSS;
  doc.head.append(style);
}
