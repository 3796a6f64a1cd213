// HLS streams carry their titles as ID3 timed metadata: hls.js puts each ID3 frame on a
// "metadata" text track of the element as a cue whose `value` is { key, data }, and Safari does
// the same for the HLS it plays itself. The cues become active as playback reaches them.

type Id3Frame = { key?: unknown; data?: unknown };

/**
 * The title that `cues` (the active ones) give: the TIT2 title, after the TPE1 artist when
 * there is one ("artist - title"); undefined when they hold neither.
 */
export function titleOfCues(cues: ArrayLike<TextTrackCue> | null | undefined): string | undefined {
  let title: string | undefined;
  let artist: string | undefined;
  for (const cue of Array.from(cues ?? [])) {
    const frame = (cue as TextTrackCue & { value?: Id3Frame }).value;
    if (!frame || typeof frame !== 'object' || typeof frame.data !== 'string') continue;
    if (frame.key === 'TIT2') title = frame.data;
    else if (frame.key === 'TPE1') artist = frame.data;
  }
  if (title === undefined && artist === undefined) return undefined;
  return [artist, title].filter((p) => p !== undefined && p !== '').join(' - ');
}

/**
 * Calls `onTitle` with the title of each change of the element's active metadata cues.
 * Returns the function that stops watching.
 */
export function watchMetadataTitles(
  element: HTMLMediaElement,
  onTitle: (raw: string) => void,
): () => void {
  const tracks = (element as Partial<HTMLMediaElement>).textTracks;
  if (!tracks || typeof tracks.addEventListener !== 'function') return () => {};
  const watched = new Set<TextTrack>();
  const onCueChange = (event: Event) => {
    const title = titleOfCues((event.target as TextTrack).activeCues);
    if (title !== undefined) onTitle(title);
  };
  const watch = (track: TextTrack | null) => {
    if (!track || track.kind !== 'metadata' || watched.has(track)) return;
    watched.add(track);
    // A disabled track fires no cue changes; hidden ones do, and show nothing.
    if (track.mode === 'disabled') track.mode = 'hidden';
    track.addEventListener('cuechange', onCueChange);
  };
  const onAddTrack = (event: TrackEvent) => watch(event.track as TextTrack | null);
  const onRemoveTrack = (event: TrackEvent) => {
    const track = event.track as TextTrack | null;
    if (!track || !watched.delete(track)) return;
    track.removeEventListener('cuechange', onCueChange);
  };
  for (let i = 0; i < tracks.length; i++) watch(tracks[i] ?? null);
  tracks.addEventListener('addtrack', onAddTrack);
  tracks.addEventListener('removetrack', onRemoveTrack);
  return () => {
    tracks.removeEventListener('addtrack', onAddTrack);
    tracks.removeEventListener('removetrack', onRemoveTrack);
    for (const track of watched) track.removeEventListener('cuechange', onCueChange);
    watched.clear();
  };
}
