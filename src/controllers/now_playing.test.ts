import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TovikRadio } from '../models/radio';
import { FakePlayInfoPlugin } from '../testing/fake_media_player';
import { IosBackgroundPlayInfo } from '../../packages/ios_background_play_info/ios_background_play_info';
import { signedHeaders } from '../utils/logo_address';
import { clearStationNowPlaying, sendStationNowPlaying } from './now_playing';
import { swapForTest } from '../testing/swap';

// Each logo's headers are handed out by the test, in the order it chooses.
vi.mock('../utils/logo_address', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utils/logo_address')>()),
  signedHeaders: vi.fn(),
}));

const [A, B] = ['1', '2'].map(
  (id) => new TovikRadio({ radioId: id, name: `台${id}`, url: `http://h/stream/${id}` }),
);

let pending: Map<string, (headers: Record<string, string>) => void>;
let plugin: FakePlayInfoPlugin;

beforeEach(() => {
  pending = new Map();
  vi.mocked(signedHeaders).mockImplementation(
    (path) => new Promise((resolve) => pending.set(path, resolve)),
  );
  plugin = new FakePlayInfoPlugin();
  swapForTest(IosBackgroundPlayInfo.implementation, plugin);
});

const logoOf = (radio: TovikRadio) => `/logo/id_${radio.radioId}.png`;
const signed = async (radio: TovikRadio) => {
  await vi.waitFor(() => expect(pending.has(logoOf(radio))).toBe(true));
  pending.get(logoOf(radio))!({ Authorization: `for ${radio.radioId}` });
  // The send goes out a few promise steps after the headers.
  await new Promise((resolve) => setTimeout(resolve, 0));
};
const imagesSent = () =>
  (plugin.argsOf('setMediaImageUrl') as { url: string }[]).map((o) => o.url.split('/').pop());

describe('a logo whose headers are signed late', () => {
  it('is sent while its station is still the one shown', async () => {
    sendStationNowPlaying(A!);
    await signed(A!);
    expect(imagesSent()).toEqual(['id_1.png']);
  });

  it.each([
    {
      name: 'after the station was cleared, is not sent',
      after: () => clearStationNowPlaying(),
      late: [A!],
      images: [],
    },
    {
      name: 'after another station was shown, is not sent over that one',
      after: () => sendStationNowPlaying(B!),
      // The later station's headers arrive first, the earlier one's after them.
      late: [B!, A!],
      images: ['id_2.png'],
    },
    {
      name: "after a station of the listener's own was shown, does not cover its placeholder",
      after: () =>
        sendStationNowPlaying(
          new TovikRadio({ radioId: 'own-5e1f', name: '我的台', url: 'http://h/mine' }),
        ),
      late: [A!],
      images: ['radio_none.png'],
    },
  ])('$name', async ({ after, late, images }) => {
    sendStationNowPlaying(A!);
    after();
    for (const radio of late) await signed(radio);
    expect(imagesSent()).toEqual(images);
  });
});
