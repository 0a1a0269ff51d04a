/**
 * Plays a vector animation from a URL, with the light SVG player loaded on first use. By default
 * it loops from the start; `loop` false plays it once and stays on its last frame, and `play`
 * false holds it on its first frame until it turns true.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { AnimationItem } from 'lottie-web';
import { kvPx } from '../../kv_style/index.ts';
import { loadLottiePlayer } from './lottie_player.ts';
import type { AnimationData } from './lottie_source.ts';

export interface LottieViewProps {
  url: string;
  /** Logical size; the animation's own size when absent. */
  width?: number;
  height?: number;
  className?: string;
  loop?: boolean;
  play?: boolean;
}

export function LottieView({ url, width, height, className, loop = true, play = true }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const animation = useRef<AnimationItem | null>(null);
  // Read when the animation starts, so a later `play` does not load it again.
  const playNow = useRef(play);
  playNow.current = play;
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);

  useEffect(() => {
    let stopped = false;
    const start = async () => {
      // The decoder (with its unzipper) is a part of its own, loaded with the first animation.
      const [data, player] = await Promise.all([import('./lottie_source.ts').then((source) => source.loadAnimation(url)), loadLottiePlayer()]);
      if (stopped || !box.current) return;
      setNatural(sizeOf(data));
      animation.current = player.loadAnimation({ container: box.current, renderer: 'svg', loop, autoplay: playNow.current, animationData: data });
    };
    // A missing or broken animation leaves the box empty, as a picture that fails to load would.
    start().catch((error: unknown) => console.warn(`animation ${url} not shown: ${(error as Error).message}`));
    return () => {
      stopped = true;
      animation.current?.destroy();
      animation.current = null;
    };
  }, [url, loop]);

  useEffect(() => {
    if (play) animation.current?.play();
  }, [play]);

  const w = width ?? natural?.w;
  const h = height ?? natural?.h;
  const style: CSSProperties = { width: w !== undefined ? kvPx(w) : undefined, height: h !== undefined ? kvPx(h) : undefined };
  return <div ref={box} className={className} data-testid="kv-lottie" data-url={url} data-loop={loop ? 'true' : 'false'} data-playing={play ? 'true' : 'false'} style={style} />;
}

function sizeOf(data: AnimationData): { w: number; h: number } | null {
  return typeof data.w === 'number' && typeof data.h === 'number' ? { w: data.w, h: data.h } : null;
}
