/**
 * From this window width the screens stand in two columns: Android lets screens this wide
 * (tablets, unfolded phones) turn whatever the app's lock says, and desktops are wider still.
 */
export const WIDE_MIN = 600;
/** The faceplate's column on a wide window: a large phone's width. */
export const SIDE_WIDTH = 420;
/**
 * The widest the two columns stand together, centred beyond it: at 1920 px the list rows were
 * 1,100 px long, the star far from its name, and lyric lines too long to read at a glance.
 */
export const WIDE_MAX = 1100;
