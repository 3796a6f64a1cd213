/** A command from the system's media controls; `none` stands for any other event. */
export const PlayCommand = {
  play: 'play',
  pause: 'pause',
  nextTrack: 'nextTrack',
  previousTrack: 'previousTrack',
  none: 'none',
} as const;
export type PlayCommand = (typeof PlayCommand)[keyof typeof PlayCommand];

/** The command an event text stands for: "play", "pause", "nextTrack", "previousTrack"; else `none`. */
export function playCommandFromEvent(event: unknown): PlayCommand {
  switch (event) {
    case 'play':
      return PlayCommand.play;
    case 'pause':
      return PlayCommand.pause;
    case 'nextTrack':
      return PlayCommand.nextTrack;
    case 'previousTrack':
      return PlayCommand.previousTrack;
    default:
      return PlayCommand.none;
  }
}
