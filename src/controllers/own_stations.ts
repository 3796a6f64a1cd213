import { registry } from '../core/registry';
import { newOwnStationId } from '../models/own_station';
import {
  parsePlaylistFile,
  writeM3u,
  type PlaylistEntry,
  type PlaylistFileError,
} from '../models/playlist_file';
import { TovikRadio } from '../models/radio';
import { addressKey, hostName } from '../models/station_address';
import { debugPrint, errorText } from '../platform/debug_log';
import { fileExporter } from '../platform/file_export';
import { readPlaylistAddress } from '../platform/playlist_address';
import { AllRadioListController } from './all_radio_list_controller';
import { PlayRadioListController } from './play_radio_list_controller';

/** The most stations one import takes: a list file is not a catalogue. */
export const MAX_IMPORT_ENTRIES = 200;

/** What an import or export ended with, in the words shown to the listener. */
export interface OwnListOutcome {
  /** Whether the listening list (or the file) is as the listener wanted. */
  readonly ok: boolean;
  readonly message: string;
}

const FILE_ERRORS: Record<PlaylistFileError | 'no-answer', string> = {
  'too-large': '文件太大，不像是电台列表（.m3u 或 .pls），收听列表没有改动。',
  empty: '文件是空的，收听列表没有改动。',
  binary: '这不是文字的电台列表（.m3u 或 .pls），收听列表没有改动。',
  hls: '这是一个直播流，不是电台列表；请用“添加电台”添加它。收听列表没有改动。',
  'no-entries': '没有找到以 http:// 或 https:// 开头的电台地址，收听列表没有改动。',
  'no-answer': '这个地址没有给出电台列表，收听列表没有改动。',
};

/** What an import would put on the list, decided before the list is touched. */
export interface ImportPlan {
  /** The stations to add, in file order. */
  readonly radios: readonly TovikRadio[];
  /** Entries already on the list (same address, or the same catalogue station). */
  readonly skipped: number;
  /** New entries left out over the cap. */
  readonly over: number;
}

/**
 * Turns a file's entries into stations: an address of the catalogue becomes that catalogue
 * station, any other a station of the listener's own (named by its host when the file names
 * none). Entries already listed are skipped; at most `cap` new ones are taken.
 */
export function planImport(
  entries: readonly PlaylistEntry[],
  listed: readonly TovikRadio[],
  catalogue: readonly TovikRadio[],
  cap = MAX_IMPORT_ENTRIES,
  newId: () => string = newOwnStationId,
): ImportPlan {
  const byAddress = new Map<string, TovikRadio>();
  for (const radio of catalogue) {
    if (radio.url && !byAddress.has(addressKey(radio.url)))
      byAddress.set(addressKey(radio.url), radio);
  }
  const listedAddresses = new Set(listed.flatMap((r) => (r.url ? [addressKey(r.url)] : [])));
  const radios: TovikRadio[] = [];
  let skipped = 0;
  let over = 0;
  for (const entry of entries) {
    const key = addressKey(entry.url);
    const known = byAddress.get(key);
    if (listedAddresses.has(key) || (known && listed.some((r) => r.equals(known)))) {
      skipped++;
      continue;
    }
    if (radios.length >= cap) {
      over++;
      continue;
    }
    radios.push(
      known ??
        new TovikRadio({
          radioId: newId(),
          name: entry.name ?? hostName(entry.url),
          url: entry.url,
        }),
    );
  }
  return { radios, skipped, over };
}

function summary(plan: ImportPlan, duplicates: number, refused: number): string {
  let text = `已添加 ${plan.radios.length} 个电台`;
  if (plan.skipped + duplicates > 0) text += `，跳过 ${plan.skipped + duplicates} 个已有的`;
  if (refused > 0) text += `，${refused} 个地址不是 http 或 https，没有导入`;
  if (plan.over > 0) {
    text += `。一次最多导入 ${MAX_IMPORT_ENTRIES} 个，只导入了前 ${plan.radios.length} 个，另有 ${plan.over} 个没有导入`;
  }
  return `${text}。`;
}

/**
 * Imports a station list file's bytes into the listening list. The whole file is checked first;
 * the list is then written once, or not at all when the file gives nothing new.
 */
export function importPlaylistBytes(bytes: Uint8Array): OwnListOutcome {
  const parsed = parsePlaylistFile(bytes);
  if (!parsed.ok) return { ok: false, message: FILE_ERRORS[parsed.error] };
  const list = registry.find(PlayRadioListController);
  const catalogue = registry.tryFind(AllRadioListController)?.allRadios.peek() ?? [];
  const plan = planImport(parsed.entries, list.radioList.peek(), catalogue);
  list.addAll(plan.radios);
  return { ok: true, message: summary(plan, parsed.duplicates, parsed.refused) };
}

/**
 * Imports the station list at an address. Null when `signal` gave the import up before the
 * answer came: a late answer changes nothing.
 */
export async function importPlaylistAddress(
  url: string,
  signal: AbortSignal,
): Promise<OwnListOutcome | null> {
  const answer = await readPlaylistAddress(url, signal);
  if (signal.aborted) return null;
  if (!answer.ok) {
    return {
      ok: false,
      message: answer.error === 'no-answer' ? FILE_ERRORS['no-answer'] : FILE_ERRORS[answer.error],
    };
  }
  return importPlaylistBytes(answer.bytes);
}

/** The listening list, in its order, as an extended .m3u. */
export function listAsM3u(radios: readonly TovikRadio[]): string {
  return writeM3u(radios.flatMap((r) => (r.url ? [{ name: r.name ?? null, url: r.url }] : [])));
}

/** The name of an exported list file. */
export const EXPORT_FILE_NAME = 'TovikRadio收听列表.m3u';

/** Hands the listening list out as a file: a download in a browser, the share sheet on a phone. */
export async function exportListeningList(): Promise<OwnListOutcome> {
  const radios = registry.find(PlayRadioListController).radioList.peek();
  if (radios.length === 0) return { ok: false, message: '收听列表是空的，没有可导出的电台。' };
  try {
    const outcome = await fileExporter().exportText(
      EXPORT_FILE_NAME,
      'audio/x-mpegurl',
      listAsM3u(radios),
    );
    return outcome === 'cancelled'
      ? { ok: true, message: '已取消导出。' }
      : { ok: true, message: `已导出 ${radios.length} 个电台。` };
  } catch (error) {
    debugPrint(`listening list: export failed: ${errorText(error)}`);
    return { ok: false, message: '导出失败，请稍后再试。' };
  }
}
