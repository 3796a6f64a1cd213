/** The element's readiness as `HTMLMediaElement.readyState` counts it. */
export const HAVE_METADATA = 1;
export const HAVE_FUTURE_DATA = 3;

/** The element's events the media player follows, added and removed from this one list. */
export const MEDIA_EVENTS = [
  'canplay',
  'playing',
  'timeupdate',
  'progress',
  'loadeddata',
  'suspend',
  'stalled',
  'waiting',
  'ended',
  'error',
  'pause',
  'play',
] as const;

/** The player's element when no other is given: a hidden `<audio>` in the document. */
export function createAudioElement(): HTMLMediaElement {
  const el = document.createElement('audio');
  el.preload = 'auto';
  el.setAttribute('data-tovik-player', '');
  document.body.appendChild(el);
  return el;
}
