/** Forced colours are the web's (Windows high contrast); a phone has no such mode. */
export function installForcedColours() {}
