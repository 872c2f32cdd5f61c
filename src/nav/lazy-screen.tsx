import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { CenteredInkDrop } from '@/ui/ink-drop';
import { isNewVersionFailure } from './chunk-failure';
import './lazy-screen.css';

interface LoadBoundaryProps {
  children: ReactNode;
  onRetry(): void;
}

interface LoadBoundaryState {
  failure: 'retry' | 'new-version' | 'checking' | null;
}

/** Stands in for a screen whose code could not be fetched, so the app never goes blank. */
export class LoadBoundary extends Component<LoadBoundaryProps, LoadBoundaryState> {
  state: LoadBoundaryState = { failure: null };
  private mounted = false;

  static getDerivedStateFromError(): LoadBoundaryState {
    return { failure: 'checking' };
  }

  componentDidMount(): void {
    this.mounted = true;
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  componentDidCatch(error: unknown): void {
    void isNewVersionFailure(error).then((newVersion) => {
      if (this.mounted) this.setState({ failure: newVersion ? 'new-version' : 'retry' });
    });
  }

  render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (failure === 'checking') return <CenteredInkDrop />;
    const newVersion = failure === 'new-version';
    return (
      <div className="lv-load-failure" role="alert">
        <p className="lv-load-failure__text">
          {newVersion
            ? 'A new version of Lunavik is available.'
            : 'This screen could not be loaded.'}
        </p>
        <button
          type="button"
          className="lv-load-failure__button"
          onClick={newVersion ? () => window.location.reload() : this.props.onRetry}
        >
          {newVersion ? 'Reload' : 'Try again'}
        </button>
      </div>
    );
  }
}

/**
 * A screen whose code is fetched the first time it is shown, so that what it needs stays off
 * the path to the home tab. The waiting animation stands in meanwhile.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let failed = false;
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        failed = true;
        throw error;
      }
    });
  // Shared by every instance; replaced after a failure, since a rejected lazy never loads again.
  let Screen = make();
  return function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      if (failed) {
        failed = false;
        Screen = make();
      }
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<CenteredInkDrop />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
