import { Component, createElement, lazy, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { kitLog } from '../log/kit_log';

/** Draws a part whose code failed to load, in place, with `retry` loading it again; `page` where it stands for a whole route's page. */
export type LoadFailedDraw = (retry: () => void, page: boolean) => ReactNode;

// without the app's texts the failure still offers its retry
const plainDraw: LoadFailedDraw = (retry) => (
  <div className="load-failed" role="alert">
    <button type="button" onClick={retry}>
      ↻
    </button>
  </div>
);

let draw: LoadFailedDraw = plainDraw;

/** Sets how a failed load is drawn; null restores the plain form. */
export function setLoadFailedView(next: LoadFailedDraw | null): void {
  draw = next ?? plainDraw;
}

export function LoadFailed({ retry, page = false }: { retry: () => void; page?: boolean }): ReactNode {
  return draw(retry, page);
}

// a lazy part caches its rejection: the failed ones are made anew when a boundary retries
const rearms = new Set<() => void>();

/** `React.lazy` whose failed load is tried again after its `LoadFailedBoundary` retries. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound as React's own `lazy`
export function retryableLazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): (props: ComponentProps<T>) => ReactNode {
  const fresh = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        rearms.add(rearm);
        throw error;
      }),
    );
  let current = fresh();
  const rearm = () => void (current = fresh());
  return function RetryableLazy(props: ComponentProps<T>) {
    return createElement(current as ComponentType<ComponentProps<T>>, props);
  };
}

/** Catches a part that failed (its code did not load) and draws the failure in its place, so the rest of the app stays. */
export class LoadFailedBoundary extends Component<{ children: ReactNode; name: string; page?: boolean }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    kitLog(`${this.props.name} failed to load: ${String(error)}`, true);
  }

  private readonly retry = (): void => {
    for (const rearm of rearms) rearm();
    rearms.clear();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <LoadFailed retry={this.retry} page={this.props.page} /> : this.props.children;
  }
}
