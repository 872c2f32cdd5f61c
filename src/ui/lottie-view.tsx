import { useEffect, useRef } from 'react';
import { logError } from '@/platform/log';

interface LottieViewProps {
  /** Asset path of the animation's JSON file. */
  src: string;
  width?: number | string;
  height?: number | string;
  loop?: boolean;
  /** Fill the box, cropping what overflows, instead of fitting inside it. */
  cover?: boolean;
  className?: string;
}

type LottiePlayer = typeof import('./lottie-player');

let player: Promise<LottiePlayer> | null = null;

// Fetched on first use, so it stays off the start-up path.
function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('./lottie-player');
  return player;
}

const animations = new Map<string, Promise<unknown>>();

function loadAnimationData(src: string): Promise<unknown> {
  let data = animations.get(src);
  if (!data) {
    data = fetch(src).then((r) => {
      if (!r.ok) throw new Error(`${src}: ${r.status}`);
      return r.json() as Promise<unknown>;
    });
    // A failed read may succeed later (a file that arrives with an update, a flaky disk).
    data.catch(() => animations.delete(src));
    animations.set(src, data);
  }
  return data;
}

/**
 * Fetches the player and an animation ahead of need, for dialogs that must work when the
 * network is gone.
 */
export function preloadAnimation(src: string): void {
  Promise.all([loadPlayer(), loadAnimationData(src)]).catch(logError);
}

/** A vector animation from a Lottie JSON asset, playing on its own. */
export function LottieView({
  src,
  width,
  height,
  loop = true,
  cover = false,
  className,
}: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    void (async () => {
      try {
        const [lottie, data] = await Promise.all([loadPlayer(), loadAnimationData(src)]);
        if (cancelled || !box.current) return;
        // The player only reads the data, so every view shares one copy.
        const anim = lottie.load(box.current, data, {
          loop,
          autoplay: true,
          preserveAspectRatio: cover ? 'xMidYMid slice' : 'xMidYMid meet',
        });
        // Out of sight (scrolled away, or its page covered by another) it stops drawing frames.
        const observer =
          typeof IntersectionObserver === 'undefined'
            ? null
            : new IntersectionObserver((entries) => {
                if (entries.some((e) => e.isIntersecting)) anim.play();
                else anim.pause();
              });
        observer?.observe(box.current);
        destroy = () => {
          observer?.disconnect();
          anim.destroy();
        };
      } catch (error) {
        if (!cancelled) logError(error);
      }
    })();
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [src, loop, cover]);

  return <div ref={box} className={className} style={{ width, height }} aria-hidden="true" />;
}
