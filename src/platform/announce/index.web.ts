import type { AnnounceAdapter } from './types';

type Doc = {
  createElement(tag: 'div'): {
    setAttribute(name: string, value: string): void;
    textContent: string | null;
    style: Record<string, string>;
  };
  body: { appendChild(node: unknown): unknown } | null;
};

/**
 * The browser has no call to make a screen reader speak: a polite live region, out of sight,
 * made on first use, says what is written into it. The text is cleared first so that the same
 * words twice in a row are said twice.
 */
export function browserAnnouncer(
  doc: Doc | undefined,
  later = (fn: () => void) => setTimeout(fn, 50),
) {
  let region: ReturnType<Doc['createElement']> | null = null;
  return {
    announce(text: string) {
      if (!doc?.body) return;
      if (!region) {
        region = doc.createElement('div');
        region.setAttribute('aria-live', 'polite');
        region.setAttribute('role', 'status');
        Object.assign(region.style, {
          position: 'absolute',
          width: '1px',
          height: '1px',
          overflow: 'hidden',
          clipPath: 'inset(50%)',
          whiteSpace: 'nowrap',
        });
        doc.body.appendChild(region);
      }
      const r = region;
      r.textContent = '';
      later(() => {
        r.textContent = text;
      });
    },
  } satisfies AnnounceAdapter;
}

export const announcer = browserAnnouncer(
  typeof document !== 'undefined' ? (document as unknown as Doc) : undefined,
);
