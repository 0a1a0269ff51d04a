/**
 * The "按住 说话" button of the input bar: holding it records through the page's recorder with a
 * panel in the middle of the screen; the pointer is captured, so a finger sliding off the button
 * still moves, cancels and releases it.
 */
import { kvPx } from '../../kv_style/index.ts';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { KVOverlayEntry, useKVPageContext, type KVPageContext } from '../../kuvo_ui/index.ts';
import { drop } from '../../platform/index.ts';
import { KuvoLog } from '../../kuvo_log/index.ts';
import { KitClock } from '../../kuvo_ui/index.ts';
import type { AudioAsset } from '../models/extra_info.ts';
import { IMToast } from '../utils/im_toast.ts';
import { KVTool } from '../utils/kv_tool.tsx';
import { messageAssetUrl } from '../utils/message_assets.ts';
import { PANEL_ICONS, RECORD_TAG, SoundRecordState, type RecorderPort, type SoundRecordSnapshot } from './sound_record_state.ts';
import './sound_record.css';

export interface SoundRecordWidgetProps {
  width: number;
  /**
   * Also sets the corner radius, half of it: the default 34 gives 17, a fully rounded end.
   */
  height?: number;
  /**
   * Read once, when the state is made; passing another recorder later has no effect on a mounted
   * button.
   */
  soundRecorder: RecorderPort;
  onSendAudio?: (asset: AudioAsset) => void;
  onStartRecord?: () => Promise<unknown>;
}

/**
 * Used here only to centre the panel. Changing it moves the panel but doesn't resize it in this
 * code.
 */
export const PANEL_SIZE = 180;
export const CANCEL_HINT = '手指上滑,取消发送';

/**
 * Forwards pointer events to one `SoundRecordState` that lives as long as the component, and draws
 * the snapshots it reports. The button is drawn by React state, the panel by an overlay entry;
 * both are updated from the same `onChange`.
 */
export function SoundRecordWidget({ width, height = 34, soundRecorder, onSendAudio, onStartRecord }: SoundRecordWidgetProps) {
  const context = useKVPageContext();
  // The state is built only once, so it reads the callbacks through this ref. Without the refresh
  // on each render it would keep calling those of the first render.
  const callbacks = useRef({ onSendAudio, onStartRecord });
  callbacks.current = { onSendAudio, onStartRecord };
  const [state] = useState(
    () =>
      new SoundRecordState({
        recorder: soundRecorder,
        microphonePermision: () => KVTool.microphonePermision(context),
        onStartRecord: () => callbacks.current.onStartRecord?.() ?? Promise.resolve(),
        onSendAudio: (asset) => callbacks.current.onSendAudio?.(asset),
        toast: (text) => IMToast.toast_im(context, text),
        clock: KitClock.current,
      }),
  );
  const [snapshot, setSnapshot] = useState<SoundRecordSnapshot>(() => state.snapshot());
  const panel = useRef<KVOverlayEntry | null>(null);

  useEffect(() => {
    state.onChange = () => {
      const next = state.snapshot();
      setSnapshot(next);
      // Gets `next` directly, because the `snapshot` variable changes only with the next render.
      syncPanel(context, panel, state, next);
    };
    return () => {
      // Disposing hides the panel in the state but fires no `onChange`, so the overlay entry has
      // to be removed by hand right after.
      state.dispose();
      panel.current?.remove();
      panel.current = null;
    };
  }, [state, context]);

  // Makes a failure handler that logs which step went wrong, for promises no event handler awaits.
  const fail = (what: string) => (failure: unknown) => KuvoLog.e(RECORD_TAG, `${what} failed: ${String(failure)}`);
  const down = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored; otherwise it would reset the starting height and the cancel mark
    // of the press under way.
    if (!event.isPrimary) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drop(state.pointerDown(event.clientY), fail('press'));
  };
  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also reports moves with no button held. Those must be left out, since `pointerMove`
    // clears `actionUp` and would undo a release that a pending permission answer still has to
    // see.
    if (event.isPrimary && event.buttons !== 0) state.pointerMove(event.clientY);
  };
  return (
    <div
      className="kvm-record"
      data-testid="kvm-record"
      data-recording={snapshot.recording}
      style={{ width: kvPx(width), height: kvPx(height), borderRadius: kvPx(height / 2), background: snapshot.recording ? '#E3E8EC' : '#F3F6FA' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(event) => event.isPrimary && drop(state.pointerUp(), fail('release'))}
      onPointerCancel={(event) => event.isPrimary && drop(state.pointerCancel(), fail('cancel'))}
      onContextMenu={(event) => event.preventDefault()}
    >
      {snapshot.buttonText}
    </div>
  );
}

/** The panel lives in the page's overlay while a recording runs, refreshed with each change. */
function syncPanel(context: KVPageContext, panel: { current: KVOverlayEntry | null }, state: SoundRecordState, snapshot: SoundRecordSnapshot): void {
  // Compares what the snapshot wants with what is there: insert a missing panel, remove a leftover
  // one, otherwise redraw. With neither wanted nor present, the last branch does nothing.
  if (snapshot.panelShown && !panel.current) {
    // The builder asks the state again on each build instead of keeping the snapshot passed in, so
    // `markNeedsBuild` is enough to show a new icon or time.
    const entry = new KVOverlayEntry(() => <RecordPanel snapshot={state.snapshot()} />);
    panel.current = entry;
    context.overlay.insert(entry);
  } else if (!snapshot.panelShown && panel.current) {
    panel.current.remove();
    panel.current = null;
  } else {
    panel.current?.markNeedsBuild();
  }
}

function RecordPanel({ snapshot }: { snapshot: SoundRecordSnapshot }) {
  // Half the space left over: on a screen 400 wide and 800 high the panel starts at 110 from the
  // left and 310 from the top. An icon index outside the list falls back to the first volume icon.
  const left = (KVTool.screen_width - PANEL_SIZE) / 2;
  const top = (KVTool.screen_height - PANEL_SIZE) / 2;
  return (
    <div className="kvm-record-panel" data-testid="kvm-record-panel" data-icon={snapshot.iconIndex} style={{ left: kvPx(left), top: kvPx(top) }}>
      <div className="kvm-record-elapsed" data-testid="kvm-record-elapsed">
        {snapshot.elapsed}
      </div>
      <div className="kvm-record-icon">
        <img src={messageAssetUrl(PANEL_ICONS[snapshot.iconIndex] ?? PANEL_ICONS[1]!)} alt="" />
      </div>
      <div className="kvm-record-hint">{CANCEL_HINT}</div>
    </div>
  );
}
