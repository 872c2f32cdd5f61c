import { useEffect, useRef } from 'react';
import { logError } from '@/platform/log';

interface LottieViewProps {
  /** Asset path of the animation's JSON file. */
  src: string;
  width?: number | string;
  height?: number | string;
  loop?: boolean;
  className?: string;
}

type LottiePlayer = typeof import('lottie-web').default;

let player: Promise<LottiePlayer> | null = null;

// The light build has no expression engine, so it needs no eval; it is fetched on first use.
function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  return player;
}

/** A vector animation from a Lottie JSON asset, playing on its own. */
export function LottieView({ src, width, height, loop = true, className }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    const controller = new AbortController();
    void (async () => {
      try {
        const [lottie, data] = await Promise.all([
          loadPlayer(),
          fetch(src, { signal: controller.signal }).then((r) => {
            if (!r.ok) throw new Error(`${src}: ${r.status}`);
            return r.json() as Promise<unknown>;
          }),
        ]);
        if (cancelled || !box.current) return;
        const anim = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData: data,
        });
        destroy = () => anim.destroy();
      } catch (error) {
        if (!cancelled) logError(error);
      }
    })();
    return () => {
      cancelled = true;
      controller.abort();
      destroy?.();
    };
  }, [src, loop]);

  return <div ref={box} className={className} style={{ width, height }} aria-hidden="true" />;
}
