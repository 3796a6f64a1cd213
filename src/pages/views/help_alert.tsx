import { Gaps } from '../../shared/res/gaps';
import { BlurWidget } from '../../widgets/blur';
import { presentModal, type PresentedModal } from './modal_presenter';
import './help_alert.css';

const helpTexts = [
  '【收听列表】默认添加2个节目，点击节目即可播放、暂停，支持上一个节目、下一个节目切换。点击列表项右边的 \u00b7\u00b7\u00b7 将节目移出收听列表或调整播放顺序。',
  '点击首页右下方【全部频道】进入全部频道列表查看所有的电台节目，点击列表项的 \u2661 或者 \u00b7\u00b7\u00b7 将节目添加到收听列表。',
  '深色模式、颜色定制、自动播放和停止请点击右上方 \u2699 去探索吧~',
] as const;

/** The feature help card; "我知道了" closes its presentation. */
export function HelpAlert({ modal }: { modal?: PresentedModal }) {
  return (
    <BlurWidget className="tv-help-alert">
      <div className="tv-help-alert-card" role="document">
        <div className="tv-help-alert-title tv-body">功能介绍</div>
        {Gaps.line()}
        <div className="tv-help-alert-texts">
          {helpTexts.map((text) => (
            <p key={text} className="tv-body2">
              {text}
            </p>
          ))}
        </div>
        {Gaps.line()}
        <button
          type="button"
          className="tv-help-alert-ok tv-body"
          onClick={() => void modal?.close()}
        >
          我知道了
        </button>
      </div>
    </BlurWidget>
  );
}

/** Presents `HelpAlert` as a modal dialog (first start, and the About screen). */
export function presentHelpAlert(): void {
  presentModal((modal) => <HelpAlert modal={modal} />, 'tv-help-alert-modal', '功能介绍');
}
