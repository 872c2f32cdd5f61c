import { IonNav } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ComponentType,
  type ReactElement,
  type RefObject,
} from 'react';
import { platformDefault, type Transition } from '@/ui/transitions';
import { goBack, pushEntry, type StackOwner } from './page-stack';

export interface Nav {
  /**
   * Pushes a screen on this main screen's page stack. False when the push is refused because
   * another screen is still coming in.
   */
  push<P extends object>(screen: ComponentType<P>, props: P, transition?: Transition): boolean;
  /** Pushes another, independent main screen. */
  pushMainScreen(screen: ComponentType<object>): boolean;
  /** The back action: closes the top page. */
  pop(): void;
}

const NavContext = createContext<Nav | null>(null);

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside a page stack');
  return nav;
}

/**
 * Runs `onShown` each time the page holding `ref` comes to the top of its stack again, as when
 * a pushed screen above it closes.
 */
export function usePageShown(ref: RefObject<HTMLElement | null>, onShown: () => void): void {
  const callback = useRef(onShown);
  useEffect(() => {
    callback.current = onShown;
  }, [onShown]);
  useEffect(() => {
    const page = ref.current?.closest('ion-nav > *');
    if (!page) return undefined;
    // A page's own first entrance is not a return.
    let covered = false;
    const onLeave = () => {
      covered = true;
    };
    const onEnter = () => {
      if (covered) callback.current();
      covered = false;
    };
    page.addEventListener('ionViewDidLeave', onLeave);
    page.addEventListener('ionViewDidEnter', onEnter);
    return () => {
      page.removeEventListener('ionViewDidLeave', onLeave);
      page.removeEventListener('ionViewDidEnter', onEnter);
    };
  }, [ref]);
}

/** Ionic's nav element, as far as this stack uses it. */
interface NavElement {
  push(component: unknown, props?: unknown, opts?: unknown): Promise<boolean>;
  pop(opts?: unknown): Promise<boolean>;
}

/** Longer than any page transition. */
const PUSH_SETTLE_MS = 1000;

interface PageStackProps {
  root: () => ReactElement;
}

/** One page stack: the root page and everything pushed above it. */
export function PageStack({ root }: PageStackProps) {
  const navRef = useRef<NavElement | null>(null);
  const transitions = useRef<(Transition | undefined)[]>([]);
  // A second tap on a row lands while its screen is still coming in: it opens nothing more.
  const pushing = useRef(false);

  const nav = useMemo<Nav>(() => {
    const owner: StackOwner = {
      popPage() {
        const transition = transitions.current.pop();
        return (
          navRef.current?.pop(transition ? { animationBuilder: transition } : undefined) ??
          Promise.resolve(false)
        );
      },
    };
    const pushPage = (
      render: (props: object) => ReactElement,
      props: object,
      transition: Transition | undefined,
      isMainScreen: boolean,
    ) => {
      const el = navRef.current;
      if (!el || pushing.current) return false;
      pushing.current = true;
      transitions.current.push(transition);
      pushEntry(owner, isMainScreen);
      // Bounded, so that a transition that never reports its end cannot lock the stack.
      const done = () => {
        pushing.current = false;
      };
      const fallback = setTimeout(done, PUSH_SETTLE_MS);
      void el
        .push(render, props, transition ? { animationBuilder: transition } : undefined)
        .catch(() => false)
        .finally(() => {
          clearTimeout(fallback);
          done();
        });
      return true;
    };
    return {
      push(Screen, props, transition) {
        // Ionic calls the pushed component as a plain function, so hooks need a wrapper.
        return pushPage((p) => <Screen {...(p as typeof props)} />, props, transition, false);
      },
      pushMainScreen(Screen) {
        return pushPage(() => <Screen />, {}, platformDefault, true);
      },
      pop: goBack,
    };
  }, []);

  return (
    <NavContext.Provider value={nav}>
      <IonNav ref={navRef as never} root={root} animated swipeGesture={false} />
    </NavContext.Provider>
  );
}
