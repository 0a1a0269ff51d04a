/**
 * The light SVG animation player, shipped as a file of its own and loaded by a script element on
 * first use: the module is one classic script (WebViews open it from a file URL), so a dynamic
 * import would pull the player into the start-up bundle.
 */
import type { LottiePlayer } from 'lottie-web';
import playerUrl from 'lottie-web/build/player/lottie_light.min.js?url';

declare global {
  interface Window {
    lottie?: LottiePlayer;
    bodymovin?: LottiePlayer;
  }
}

let loading: Promise<LottiePlayer> | null = null;

export function loadLottiePlayer(): Promise<LottiePlayer> {
  loading ??= new Promise<LottiePlayer>((resolve, reject) => {
    const ready = () => window.lottie ?? window.bodymovin;
    const present = ready();
    if (present) return resolve(present);
    const script = document.createElement('script');
    script.src = playerUrl;
    script.async = true;
    script.onload = () => {
      const player = ready();
      if (player) resolve(player);
      else reject(new Error('the animation player did not install itself'));
    };
    script.onerror = () => reject(new Error(`the animation player could not be loaded from ${playerUrl}`));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // A later animation may try again (the file may have been briefly unreachable).
    loading = null;
    throw error;
  });
  return loading;
}
