/**
 * From this window width the screens stand in two columns: Android lets screens this wide
 * (tablets, unfolded phones) turn whatever the app's lock says, and desktops are wider still.
 */
export const WIDE_MIN = 600;
/** The faceplate's column on a wide window: a large phone's width. */
export const SIDE_WIDTH = 420;
