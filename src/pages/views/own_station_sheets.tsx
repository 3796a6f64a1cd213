import { useEffect, useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { registry } from '../../core/registry';
import { importPlaylistAddress, importPlaylistBytes } from '../../controllers/own_stations';
import { PlayRadioListController } from '../../controllers/play_radio_list_controller';
import { playSingle } from '../../controllers/station_actions';
import { makeOwnStation, newOwnStationId } from '../../models/own_station';
import { MAX_PLAYLIST_FILE_BYTES } from '../../models/playlist_file';
import { addressKey, httpAddress } from '../../models/station_address';
import type { TovikRadio } from '../../models/radio';
import { Gaps } from '../../shared/res/gaps';
import { showToast } from '../../widgets/toast';
import { BlurSheetItem } from './blur_sheet';
import { presentModal, type PresentedModal } from './modal_presenter';
import './blur_sheet.css';
import './own_station_sheets.css';

/** The sheet's last card, "取消", which only closes it. */
function CancelCard({ modal }: { modal: PresentedModal }) {
  return (
    <div className="tv-sheet-card tv-sheet-cancel">
      <BlurSheetItem title="取消" emphasized onTap={() => void modal.close()} />
    </div>
  );
}

function SheetMessage({ text }: { text: string | null }) {
  // Always in the page, so that a message put in it is read out.
  return (
    <div className="tv-own-message tv-small" role="alert">
      {text}
    </div>
  );
}

/**
 * Hands the field's text to `onText` on every `input`, as it is typed, and on `change` as well,
 * as React's `onChange` does (the compatibility layer's listens to `input` alone). Returns the
 * ref the field is given.
 */
function useTextEdits(onText: (text: string) => void) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const field = ref.current;
    if (!field) return;
    const take = () => onText(field.value);
    field.addEventListener('input', take);
    field.addEventListener('change', take);
    return () => {
      field.removeEventListener('input', take);
      field.removeEventListener('change', take);
    };
  }, [onText]);
  return ref;
}

interface AddressFieldProps {
  value: string;
  placeholder: string;
  invalid?: boolean;
  onChange(value: string): void;
}

/** The "地址" row: an address typed as it is, never corrected or capitalised. */
function AddressField({ value, placeholder, invalid = false, onChange }: AddressFieldProps) {
  const id = useId();
  const ref = useTextEdits(onChange);
  return (
    <div className="tv-own-field">
      <label htmlFor={id} className="tv-own-label tv-body">
        地址
      </label>
      <input
        ref={ref}
        id={id}
        className="tv-own-input tv-body"
        type="url"
        inputMode="url"
        value={value}
        maxLength={2048}
        placeholder={placeholder}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-invalid={invalid}
      />
    </div>
  );
}

interface StationFormProps {
  modal: PresentedModal;
  /** The station edited; none for a new one. */
  editing?: TovikRadio;
}

/** 添加电台 / 编辑电台: a name and a stream address, tried with "试听", kept with "保存". */
export function StationForm({ modal, editing }: StationFormProps) {
  const [name, setName] = useState(editing?.name ?? '');
  const [url, setUrl] = useState(editing?.url ?? '');
  const [message, setMessage] = useState<string | null>(null);
  // One id for the whole sheet: the station tried is the one saved, so the play bar goes on
  // showing it as the current station.
  const [radioId] = useState(() => editing?.radioId ?? newOwnStationId());
  const nameId = useId();
  const nameRef = useTextEdits(setName);
  const title = editing ? '编辑电台' : '添加电台';

  const station = (): TovikRadio | null => {
    const made = makeOwnStation({ name, url }, radioId);
    if (!made.ok) {
      setMessage(made.message);
      return null;
    }
    setMessage(null);
    return made.radio;
  };

  const save = (e?: FormEvent) => {
    e?.preventDefault();
    const radio = station();
    if (!radio) return;
    const list = registry.find(PlayRadioListController);
    const key = addressKey(radio.url!);
    const twin = list.radioList
      .peek()
      .find((r) => !r.equals(radio) && r.url !== undefined && addressKey(r.url) === key);
    if (twin) {
      setMessage(`这个地址已经在收听列表里了：${twin.name ?? ''}`);
      return;
    }
    if (editing) list.replace(radio);
    else list.add(radio);
    void modal.close();
    showToast(editing ? '已保存' : `已添加“${radio.name ?? ''}”`);
  };

  return (
    <form className="tv-sheet" onSubmit={save} aria-label={title} noValidate>
      <div className="tv-sheet-card">
        <div className="tv-sheet-content">{title}</div>
        {Gaps.line()}
        <div className="tv-own-field">
          <label htmlFor={nameId} className="tv-own-label tv-body">
            名称
          </label>
          <input
            ref={nameRef}
            id={nameId}
            className="tv-own-input tv-body"
            value={name}
            maxLength={200}
            placeholder="不填则用地址的主机名"
            autoComplete="off"
          />
        </div>
        {Gaps.line()}
        <AddressField
          value={url}
          placeholder="http:// 或 https://"
          invalid={message !== null}
          onChange={setUrl}
        />
        <SheetMessage text={message} />
        {Gaps.line()}
        <div className="tv-own-actions">
          <BlurSheetItem
            title="试听"
            onTap={() => {
              const radio = station();
              if (radio) playSingle(radio);
            }}
          />
          <span className="tv-own-actions-divider" aria-hidden="true" />
          <BlurSheetItem title="保存" onTap={() => save()} />
        </div>
      </div>
      <CancelCard modal={modal} />
    </form>
  );
}

/** Opens the sheet that adds a station by its address, or edits `editing`. */
export function presentStationForm(editing?: TovikRadio): PresentedModal {
  return presentModal(
    (modal) => <StationForm modal={modal} editing={editing} />,
    'tv-sheet-modal',
    editing ? '编辑电台' : '添加电台',
  );
}

const ACCEPTED = '.m3u,.m3u8,.pls,audio/x-mpegurl,audio/mpegurl,audio/x-scpls,text/plain';

/** 导入: a station list file from the device, or the address of one. */
export function ImportSheet({ modal }: { modal: PresentedModal }) {
  const [address, setAddress] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [reading, setReading] = useState(false);
  const fileRef = useRef<HTMLInputElement>(null);
  const readRef = useRef<AbortController | null>(null);

  // A read still under way when the sheet goes is given up: its answer changes nothing.
  useEffect(() => () => readRef.current?.abort(), []);

  const finish = (outcome: { ok: boolean; message: string }) => {
    if (!outcome.ok) {
      setMessage(outcome.message);
      return;
    }
    void modal.close();
    showToast(outcome.message);
  };

  const onFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    e.target.value = '';
    if (!file) return;
    // Too large a file is refused before it is read at all.
    if (file.size > MAX_PLAYLIST_FILE_BYTES) {
      finish(importPlaylistBytes(new Uint8Array(MAX_PLAYLIST_FILE_BYTES + 1)));
      return;
    }
    try {
      finish(importPlaylistBytes(new Uint8Array(await file.arrayBuffer())));
    } catch {
      setMessage('无法读取这个文件，收听列表没有改动。');
    }
  };

  const readAddress = async (e?: FormEvent) => {
    e?.preventDefault();
    readRef.current?.abort();
    const abort = new AbortController();
    readRef.current = abort;
    const url = httpAddress(address);
    if (url === null) {
      setReading(false);
      setMessage('请填写以 http:// 或 https:// 开头的电台列表地址');
      return;
    }
    setMessage(null);
    setReading(true);
    const outcome = await importPlaylistAddress(url, abort.signal);
    if (outcome === null) return;
    setReading(false);
    finish(outcome);
  };

  return (
    <form className="tv-sheet" onSubmit={readAddress} aria-label="导入电台" noValidate>
      <div className="tv-sheet-card">
        <div className="tv-sheet-content">
          导入电台列表：选择 .m3u 或 .pls 文件，或填写电台列表的地址。已在收听列表里的电台会跳过。
        </div>
        {Gaps.line()}
        <BlurSheetItem title="选择文件" onTap={() => fileRef.current?.click()} />
        <input
          ref={fileRef}
          className="tv-own-file"
          type="file"
          accept={ACCEPTED}
          tabIndex={-1}
          aria-label="选择电台列表文件"
          onChange={(e) => void onFile(e)}
        />
        {Gaps.line()}
        <AddressField
          value={address}
          placeholder="电台列表的地址 (.m3u, .pls)"
          onChange={setAddress}
        />
        <SheetMessage text={reading ? '正在读取…' : message} />
        {Gaps.line()}
        <BlurSheetItem title="读取地址" onTap={() => void readAddress()} />
      </div>
      <CancelCard modal={modal} />
    </form>
  );
}

/** Opens the import sheet. */
export function presentImportSheet(): PresentedModal {
  return presentModal((modal) => <ImportSheet modal={modal} />, 'tv-sheet-modal', '导入电台');
}
