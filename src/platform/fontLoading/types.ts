/** The family names the styles give the bundled faces; the theme owns them and passes them in. */
export type FaceFamilies = readonly string[];

export type FontLoadingAdapter = {
  /**
   * Starts loading the bundled faces, once: later calls share the first one's wait. Called as the
   * bundle runs, so that the faces are usually there by the first drawing.
   */
  startBundledFaces(families: FaceFamilies): void;
  /**
   * Whether the bundled faces may be drawn: true once they are loaded, or once loading them
   * failed (the texts then use the next family), so a missing face never keeps the app blank.
   */
  useBundledFaces(families: FaceFamilies): boolean;
};
