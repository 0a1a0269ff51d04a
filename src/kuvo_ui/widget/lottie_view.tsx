/** Plays a vector animation from a URL in a loop, with the light SVG player loaded on first use. */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { kvPx } from '../../kv_style/index.ts';
import { loadLottiePlayer } from './lottie_player.ts';
import { loadAnimation, type AnimationData } from './lottie_source.ts';

export interface LottieViewProps {
  url: string;
  /** Logical size; the animation's own size when absent. */
  width?: number;
  height?: number;
  className?: string;
}

export function LottieView({ url, width, height, className }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);

  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | null = null;
    const start = async () => {
      const [data, player] = await Promise.all([loadAnimation(url), loadLottiePlayer()]);
      if (stopped || !box.current) return;
      setNatural(sizeOf(data));
      const animation = player.loadAnimation({ container: box.current, renderer: 'svg', loop: true, autoplay: true, animationData: data });
      destroy = () => animation.destroy();
    };
    // A missing or broken animation leaves the box empty, as a picture that fails to load would.
    start().catch((error: unknown) => console.warn(`animation ${url} not shown: ${(error as Error).message}`));
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [url]);

  const w = width ?? natural?.w;
  const h = height ?? natural?.h;
  const style: CSSProperties = { width: w !== undefined ? kvPx(w) : undefined, height: h !== undefined ? kvPx(h) : undefined };
  return <div ref={box} className={className} data-testid="kv-lottie" data-url={url} style={style} />;
}

function sizeOf(data: AnimationData): { w: number; h: number } | null {
  return typeof data.w === 'number' && typeof data.h === 'number' ? { w: data.w, h: data.h } : null;
}
