export type PageAdapter = {
  /** The language (a BCP 47 code) and the writing direction the page is read in. */
  setLanguage(lang: string, dir: 'ltr' | 'rtl'): void;
  /** The name the system shows for the running app (tab, task switcher). */
  setTitle(title: string): void;
  /** The colour of the ring that shows where the keyboard focus is (a platform colour text). */
  setFocusRing(colour: string): void;
};
