import { Controller } from '../core/lifecycle';
import { signal, watch, type Signal } from '../core/observable';
import { registry } from '../core/registry';
import { AutoStopTimeInfo } from '../models/auto_stop_time_info';
import { localStore } from '../platform/local_store';
import { StoreKey } from '../platform/store_schema';
import { RadioPlayerController } from './player_controller';

const TICK_MS = 1000;

/** "mm:ss", or "0h:mm:ss" from one hour on, for a number of seconds left. */
export function formatAutoStopTime(seconds: number): string {
  const h = Math.trunc((seconds / 3600) % 60);
  const m = Math.trunc((seconds / 60) % 60);
  const r = ((seconds % 60) + 60) % 60;
  return `${h >= 1 ? `0${h}:` : ''}${m < 10 ? '0' : ''}${m}:${r < 10 ? '0' : ''}${r}`;
}

/** Playback options (auto play at start, the sleep timer on offer) and the sleep timer itself. */
export class AutoPlayController extends Controller {
  readonly autoPlayOnStart = signal(false);
  readonly enableAutoStop = signal(false);
  readonly autoStopTimeInfos: readonly AutoStopTimeInfo[] = Object.freeze([
    new AutoStopTimeInfo(0, '停止倒计时'),
    new AutoStopTimeInfo(900, '15分钟后停止'),
    new AutoStopTimeInfo(1800, '30分钟后停止'),
    new AutoStopTimeInfo(2700, '45分钟后停止'),
    new AutoStopTimeInfo(3600, '1小时后停止'),
    new AutoStopTimeInfo(5400, '90分钟后停止'),
    new AutoStopTimeInfo(7200, '2小时后停止'),
    new AutoStopTimeInfo(10800, '3小时后停止'),
  ]);
  /** Seconds left on the sleep timer; 0 when no countdown runs. */
  readonly autoStopSeconds = signal(0);
  private _timer: ReturnType<typeof setInterval> | null = null;
  // When the countdown ends, on the wall clock. A timer held back (the app in the background, a
  // phone asleep) ticks late or not at all; the count follows the clock, not the ticks.
  private _deadline = 0;
  private readonly _unwatch: (() => void)[] = [];

  override onInit(): void {
    super.onInit();
    this._loadAndPersist(this.autoPlayOnStart, StoreKey.autoPlayOnStart);
    this._loadAndPersist(this.enableAutoStop, StoreKey.enableAutoStop);
  }

  override onClose(): void {
    this._cancelTimer();
    for (const stop of this._unwatch.splice(0)) stop();
    super.onClose();
  }

  /** The time left on the sleep timer, as the sleep timer control shows it. */
  get autoStopTimeLineText(): string {
    return formatAutoStopTime(this.autoStopSeconds.value);
  }

  /** Starts the countdown of `info` afresh; the 0 choice just stops any countdown. */
  onClickAutoStopTime(info: AutoStopTimeInfo): void {
    this.autoStopSeconds.value = info.seconds;
    this._cancelTimer();
    if (info.seconds <= 0) return;
    this._deadline = Date.now() + info.seconds * 1000;
    this._timer = setInterval(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    const left = Math.max(0, Math.ceil((this._deadline - Date.now()) / 1000));
    this.autoStopSeconds.value = left;
    if (left <= 0) {
      registry.tryFind(RadioPlayerController)?.pause();
      this._cancelTimer();
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  // Loading comes before watching, so loading writes nothing back.
  private _loadAndPersist(
    option: Signal<boolean>,
    key: typeof StoreKey.autoPlayOnStart | typeof StoreKey.enableAutoStop,
  ): void {
    option.value = localStore().get(key);
    this._unwatch.push(watch(option, (value) => localStore().set(key, value)));
  }
}
