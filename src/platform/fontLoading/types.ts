/**
 * Whether the bundled faces may be drawn: true once they are loaded, or once loading them
 * failed (the texts then use the next family), so a missing face never keeps the app blank.
 */
export type UseBundledFaces = () => boolean;
