// The light build (no subtitles, DRM or alternate audio) shares the full build's typings.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
