// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  FRAME_SECONDS,
  encodeTone,
  mp3FrameLength,
  splitMp3Frames,
  toneIndexFor,
} from './audio.mjs';
import { sampleStations } from './catalogue.mjs';

describe('test tones', () => {
  const mp3 = encodeTone(440);
  const frames = splitMp3Frames(mp3);

  it('encode to whole 64 kbps 44.1 kHz mono frames with nothing in between', () => {
    expect(Buffer.concat(frames).equals(mp3)).toBe(true);
    for (const f of frames) {
      expect(f.readUInt16BE(0) & 0xfffe).toBe(0xfffa);
      expect(f[2] >> 4).toBe(5); // 64 kbps
      expect([208, 209]).toContain(f.length);
    }
    expect(frames.length * FRAME_SECONDS).toBeCloseTo(4, 0);
  });

  it('start with a frame that needs no earlier data, so a loop never breaks the decoder', () => {
    // main_data_begin: the first 9 bits after the header (no CRC in these frames).
    const mainDataBegin = (frames[0][4] << 1) | (frames[0][5] >> 7);
    expect(mainDataBegin).toBe(0);
  });

  it('skip junk and a cut frame when splitting', () => {
    const junk = Buffer.concat([Buffer.from('xyz'), frames[0], frames[1].subarray(0, 100)]);
    expect(splitMp3Frames(junk)).toEqual([frames[0]]);
    expect(mp3FrameLength(Buffer.from([0xff, 0xfb, 0xf0, 0xc4]), 0)).toBe(0); // bad bitrate index
  });

  it('differ between neighbouring stations of the sample catalogue', () => {
    for (let i = 1; i < sampleStations.length; i++) {
      expect(toneIndexFor(sampleStations[i].radio_id)).not.toBe(
        toneIndexFor(sampleStations[i - 1].radio_id),
      );
    }
  });
});
