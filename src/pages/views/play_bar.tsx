import { pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import { registry } from '../../core/registry';
import { signal } from '../../core/observable';
import { useObservable, useObservableLater } from '../../core/use_observable';
import { PlayerDisplayStatus, RadioPlayerController } from '../../controllers/player_controller';
import { StreamTitleController } from '../../controllers/stream_title_controller';
import { PlayCommandService } from '../../services/play_command_service';
import type { TovikRadio } from '../../models/radio';
import { BlurWidget } from '../../widgets/blur';
import { LineIcon } from '../../widgets/line_icon';
import { MyIconButton } from '../../widgets/my_icon_button';
import { RadioIconWidget } from './radio_icon_widget';
import { Assets } from '../../gen/assets.gen';
import { BusyIndicator } from '../../widgets/busy_indicator';
import './play_bar.css';

/**
 * The play/pause rule, read at tap time: a paused station, or one shown but not loaded (restored
 * at start), plays; while playing or connecting the tap pauses.
 */
export function tapPlayPause(player: RadioPlayerController): void {
  const status = player.displayStatus.peek();
  if (status === PlayerDisplayStatus.pause || status === PlayerDisplayStatus.idle)
    void player.play();
  else player.pause();
}

/** Previous (-1) or next (+1): the same rule as the system's commands, in the bar's mode. */
function tapStep(direction: -1 | 1, singleMode: boolean): void {
  registry.find(PlayCommandService).playNeighbour(direction, singleMode);
}

function PlayPauseButton() {
  const player = registry.find(RadioPlayerController);
  // Redrawn after the tap's task: the stream request goes out before the spinner is built.
  const status = useObservableLater(player.displayStatus);
  const busy = status === PlayerDisplayStatus.connecting || status === PlayerDisplayStatus.error;
  const playing = status === PlayerDisplayStatus.playing;
  return (
    <MyIconButton
      label={playing || busy ? '暂停' : '播放'}
      onTap={() => tapPlayPause(player)}
      icon={
        busy ? (
          <BusyIndicator className="tv-play-bar-busy" />
        ) : (
          <LineIcon icon={playing ? pause : play} />
        )
      }
    />
  );
}

/** What the station is playing now, as a smaller second line; nothing while no title is known. */
function StreamTitleLine() {
  const titles = registry.tryFind(StreamTitleController);
  const title = useObservable(titles?.streamTitle ?? NO_TITLE);
  if (!title) return null;
  return <div className="tv-play-bar-title">{title}</div>;
}

const NO_TITLE = signal<string | null>(null);

export interface PlayBarProps {
  radio: TovikRadio | null;
  singleMode: boolean;
  /** Built ahead of its first station: not shown, and nothing a user or a tool can reach. */
  hidden?: boolean;
}

/** The current station with previous, play/pause and next; nothing at all without a station. */
export function PlayBar({ radio, singleMode, hidden = false }: PlayBarProps) {
  if (!radio) return null;
  const stepClass = singleMode ? 'tv-play-bar-step tv-inert' : 'tv-play-bar-step';
  return (
    <BlurWidget className="tv-play-bar">
      <div
        className="tv-play-bar-row"
        role={hidden ? undefined : 'region'}
        aria-label={hidden ? undefined : '正在播放'}
        aria-hidden={hidden || undefined}
        inert={hidden}
      >
        <div className="tv-play-bar-logo">
          {/* Hidden, the bar shows no station: it asks for no logo. */}
          {hidden ? (
            <img className="tv-radio-icon" src={Assets.images.radioNone.url} alt="" />
          ) : (
            <RadioIconWidget radioId={radio.radioId ?? ''} name={radio.name} />
          )}
        </div>
        <div className="tv-play-bar-text">
          <div className="tv-play-bar-name tv-body">{radio.name ?? ''}</div>
          <StreamTitleLine />
        </div>
        <MyIconButton
          className={stepClass}
          label="上一个"
          inert={singleMode}
          onTap={() => tapStep(-1, singleMode)}
          icon={<LineIcon icon={playSkipBack} />}
        />
        <PlayPauseButton />
        <MyIconButton
          className={stepClass}
          label="下一个"
          inert={singleMode}
          onTap={() => tapStep(1, singleMode)}
          icon={<LineIcon icon={playSkipForward} />}
        />
      </div>
    </BlurWidget>
  );
}
