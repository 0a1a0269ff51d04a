/** The module's loading animation, 202 by 90, as the list pages show it while they load. */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { argbToCss, kvPx } from '../../kv_style/index.ts';
import { KitClock } from '../../kuvo_ui/index.ts';
import type { Clock } from '../../platform/index.ts';
import { _WOActionImageState, type FrameImages } from './images_anim_state.ts';
import './images_anim.css';

export interface ImagesAnimProps {
  /** The frame map the view fills; callers pass a new, empty one. */
  images: FrameImages;
  /** ARGB behind the frame; callers pass transparent (0). */
  backgroundColor: number;
  clock?: Clock;
}

/**
 * Every frame is mounted once and only the current one is visible, so a new frame replaces the
 * old one without a blank while a picture decodes.
 */
export function ImagesAnim(props: ImagesAnimProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [, frameChanged] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _WOActionImageState(props.clock ?? KitClock.current, () => latest.current.images, frameChanged));
  const [frames, setFrames] = useState<string[]>([]);
  useEffect(() => {
    state.start();
    setFrames([...latest.current.images.values()]);
    return () => state.dispose();
  }, [state]);
  const current = state._container;
  return (
    <div className="inv-images-anim" data-testid="inv-images-anim" style={{ width: kvPx(202), height: kvPx(90), background: argbToCss(props.backgroundColor) }}>
      {frames.map((url, index) => (
        <img key={index} className="inv-images-anim__frame" src={url} alt="" data-shown={url === current ? 'true' : undefined} />
      ))}
    </div>
  );
}
