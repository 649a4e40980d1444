/*
 * Writes the page's language, writing direction and title straight to the DOM, the title only when
 * it differs. Without a document both calls do nothing.
 */
import type { PageAdapter } from './page.types';

export type PageDocument = {
  title: string;
  readonly documentElement: { lang: string; dir: string };
};

export function browserPage(doc: PageDocument | undefined): PageAdapter {
  return {
    setLanguage(lang, dir) {
      if (!doc) return;
      doc.documentElement.lang = lang;
      doc.documentElement.dir = dir;
    },
    setTitle(title) {
      if (doc && doc.title !== title) doc.title = title;
    },
  };
}

export const page = browserPage(
  typeof document !== 'undefined' ? document : undefined,
) satisfies PageAdapter;
