// STUB: interface only; the playback work replaces the bodies.
import { Controller } from '../core/lifecycle';
import { signal } from '../core/observable';
import { AutoStopTimeInfo } from '../models/auto_stop_time_info';

/** Playback options and the sleep timer. */
export class AutoPlayController extends Controller {
  readonly autoPlayOnStart = signal(false);
  readonly enableAutoStop = signal(false);
  readonly autoStopTimeInfos: readonly AutoStopTimeInfo[] = [new AutoStopTimeInfo(0, '停止倒计时')];
  readonly autoStopSeconds = signal(0);

  get autoStopTimeLineText(): string {
    return '00:00';
  }

  onClickAutoStopTime(_info: AutoStopTimeInfo): void {}
}
