import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { ObservableList } from '../core/observable';
import { TovikRadio } from '../models/radio';
import { useMemoryStore as installMemoryStore } from '../testing/memory_store';
import { FakeMediaPlayer } from '../testing/fake_media_player';
import { AllRadioListController } from '../controllers/all_radio_list_controller';
import { PlayRadioListController } from '../controllers/play_radio_list_controller';
import { RadioPlayerController } from '../controllers/player_controller';
import { presentHelpAlert } from '../pages/views/help_alert';
import { AppService } from './app_service';
import { StoreKey } from '../platform/store_schema';

vi.mock('../pages/views/help_alert', () => ({ presentHelpAlert: vi.fn() }));

const S = [1, 2, 3, 4].map(
  (n) => new TovikRadio({ radioId: `s${n}`, name: `台${n}`, url: `http://h/stream/s${n}` }),
);
const X = new TovikRadio({ radioId: 'x', url: 'http://h/stream/x' });

async function start(stored: Record<string, unknown> = {}, listed: TovikRadio[] = []) {
  const { store } = await installMemoryStore({
    [StoreKey.myRadioList]: listed.map((r) => r.toJson()),
    ...stored,
  });
  // The catalogue's own start-up (its fetch) is not under test here.
  const catalogue = {
    allRadios: new ObservableList<TovikRadio>(),
  } as unknown as AllRadioListController;
  registry.put(catalogue, AllRadioListController);
  registry.put(new RadioPlayerController(new FakeMediaPlayer()));
  const list = registry.put(new PlayRadioListController());
  const app = registry.put(new AppService());
  const ids = () => list.radioList.value.map((r) => r.radioId);
  const fetched = (radios: TovikRadio[]) => {
    catalogue.allRadios.assignAll(radios);
    app.addDefaultRadioToMyPlayList();
  };
  return { store, app, ids, fetched };
}

beforeEach(() => vi.mocked(presentHelpAlert).mockClear());

describe('AppService', () => {
  it('a first start shows the help dialog, sets both flags and marks the store during onInit', async () => {
    const { app, store } = await start();
    expect(app.needShowHelp).toBe(true);
    expect(app.needAddDefaultRadio).toBe(true);
    expect(store.getBool(StoreKey.firstStart)).toBe(false);
    app.showHelpAlert();
    expect(presentHelpAlert).toHaveBeenCalledTimes(1);
  });

  it('a second start shows no help dialog and adds no defaults, even with an empty listening list', async () => {
    const { app, ids, fetched } = await start({ [StoreKey.firstStart]: false });
    expect(app.needShowHelp).toBe(false);
    app.showHelpAlert();
    expect(presentHelpAlert).not.toHaveBeenCalled();
    fetched(S);
    expect(ids()).toEqual([]);
  });

  describe('default stations on a first start', () => {
    it('the catalogue S1, S2, S3, … puts S1 then S2 on top of the listening list', async () => {
      const { ids, fetched } = await start({}, [X]);
      fetched(S);
      expect(ids()).toEqual(['s1', 's2', 'x']);
    });

    it('a catalogue of two adds nothing; a later fetch with more adds them then', async () => {
      const { ids, fetched, app } = await start();
      fetched(S.slice(0, 2));
      expect(ids()).toEqual([]);
      expect(app.needAddDefaultRadio).toBe(true);
      fetched(S.slice(0, 3));
      expect(ids()).toEqual(['s1', 's2']);
    });

    it('with S1 already listed only S2 is added, on top; S1 keeps its place', async () => {
      const { ids, fetched } = await start({}, [X, S[0]!]);
      fetched(S);
      expect(ids()).toEqual(['s2', 'x', 's1']);
    });

    it('two successful fetches add the defaults only once', async () => {
      const { ids, fetched } = await start();
      fetched(S);
      fetched([S[3]!, S[2]!, S[1]!]);
      expect(ids()).toEqual(['s1', 's2']);
    });
  });
});
