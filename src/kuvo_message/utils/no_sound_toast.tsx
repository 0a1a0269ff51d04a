/**
 * The silent-device toast: its own overlay entry, on screen for about 1.4 s (1 s, a rebuild, then
 * 400 ms). A second one within that time shows over the first.
 */
import { kvPx } from '../../kv_style/index.ts';
import { KitClock, KVOverlayEntry, type KVPageContext } from '../../kuvo_ui/index.ts';
import type { Clock } from '../../platform/index.ts';
import { messageAssetUrl } from './message_assets.ts';
import './chat_utils.css';

/**
 * Exported, so the wording is available outside this module as well as to the view below.
 */
export const NO_SOUND_TEXT = '设备静音，请调大音量';
const SHOW_MS = 1000;
const FADE_MS = 400;

const delay = (clock: Clock, ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

export class NoSoundToast {
  private entry: KVOverlayEntry | null = null;

  async show(context: KVPageContext, screenWidth: number): Promise<void> {
    // Read once, so both waits run on the same clock even if the current one is replaced between
    // them.
    const clock = KitClock.current;
    if (this.entry) {
      this.entry.markNeedsBuild();
    } else {
      // The builder reads the media height again at each build, but keeps the width given by the
      // call that made the entry. With a height of 800 and a screen width of 360, top is 320 and
      // width 216.
      const entry = new KVOverlayEntry(() => <NoSoundView top={(context.media().height * 2) / 5} width={screenWidth * 0.6} />);
      this.entry = entry;
      context.overlay.insert(entry);
    }
    await delay(clock, SHOW_MS);
    // An overlapping call may have removed the entry during the wait, hence the optional calls
    // from here on.
    this.entry?.markNeedsBuild();
    await delay(clock, FADE_MS);
    this.entry?.remove();
    // Cleared so that the next call inserts a new entry instead of rebuilding a removed one.
    this.entry = null;
  }
}

function NoSoundView({ top, width }: { top: number; width: number }) {
  return (
    <div className="kvm-nosound" data-testid="kvm-nosound" style={{ top: kvPx(top) }}>
      <div className="kvm-nosound-box" style={{ width: kvPx(width) }}>
        <div className="kvm-nosound-card">
          <img src={messageAssetUrl('images/icon_toast_no_sound.png')} alt="" />
          <div className="kvm-nosound-text">{NO_SOUND_TEXT}</div>
        </div>
      </div>
    </div>
  );
}
