import { describe, expect, it } from 'vitest';
import { titleOfCues, watchMetadataTitles } from './metadata_track';

const cue = (key: string, data: unknown) =>
  ({ value: { key, info: '', data } }) as unknown as TextTrackCue;

describe('titleOfCues', () => {
  it.each([
    ['a title', [cue('TIT2', '红豆')], '红豆'],
    ['artist and title', [cue('TPE1', '王菲'), cue('TIT2', '红豆')], '王菲 - 红豆'],
    ['only an artist', [cue('TPE1', '王菲')], '王菲'],
    ['other frames only', [cue('PRIV', 'x'), cue('TXXX', 'y')], undefined],
    ['a frame whose data is not text', [cue('TIT2', { x: 1 })], undefined],
    ['no cues', [], undefined],
  ])('%s', (_name, cues, title) => {
    expect(titleOfCues(cues)).toBe(title);
  });
});

/** A text track list and tracks as the element has them, driven by the test. */
class FakeTrack extends EventTarget {
  mode: TextTrackMode = 'disabled';
  activeCues: TextTrackCue[] = [];
  constructor(readonly kind: string) {
    super();
  }
  show(cues: TextTrackCue[]) {
    this.activeCues = cues;
    this.dispatchEvent(new Event('cuechange'));
  }
}

class FakeTrackList extends EventTarget {
  readonly items: FakeTrack[] = [];
  get length() {
    return this.items.length;
  }
  add(track: FakeTrack) {
    this.items.push(track);
    this.dispatchEvent(Object.assign(new Event('addtrack'), { track }));
  }
  remove(track: FakeTrack) {
    this.items.splice(this.items.indexOf(track), 1);
    this.dispatchEvent(Object.assign(new Event('removetrack'), { track }));
  }
}

describe('watchMetadataTitles', () => {
  it('follows the cues of metadata tracks added later, and lets removed ones go', () => {
    const list = new FakeTrackList();
    const element = { textTracks: list } as unknown as HTMLMediaElement;
    const titles: string[] = [];
    const stop = watchMetadataTitles(element, (t) => titles.push(t));
    const id3 = new FakeTrack('metadata');
    const subtitles = new FakeTrack('subtitles');
    list.add(id3);
    list.add(subtitles);
    // Hidden, so the browser reports its cues without showing them.
    expect(id3.mode).toBe('hidden');
    expect(subtitles.mode).toBe('disabled');
    id3.show([cue('TIT2', '一')]);
    subtitles.show([cue('TIT2', '字幕')]);
    id3.show([]);
    list.remove(id3);
    id3.show([cue('TIT2', '已移除')]);
    const again = new FakeTrack('metadata');
    list.add(again);
    stop();
    again.show([cue('TIT2', '停止之后')]);
    expect(titles).toEqual(['一']);
  });

  it('does nothing for an element without text tracks', () => {
    expect(() => watchMetadataTitles({} as HTMLMediaElement, () => {})()).not.toThrow();
  });
});
