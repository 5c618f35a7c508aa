import { Component, lazy, Suspense, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import type { ShellProps } from './shellProps';
import '../ui/buttons.css';
import './ShellLoader.css';

export const SHELL_LOAD_FAILED = '无法载入应用界面，请重试。';

type LoadShell = () => Promise<{ AppShell: ComponentType<ShellProps> }>;

// The shell and every screen behind it load after the entry screen, so start-up stays small.
const loadShell: LoadShell = () => import('./shell/AppShell');

/**
 * Fetches the shell while the user reads the entry screen, and then reads the stored data
 * the shell starts with, so entering waits for neither. Returns the canceller of the read.
 */
export function prefetchShell(): () => void {
  let cancelled = false;
  let cancel = () => {
    cancelled = true;
  };
  void import('./shell/AppShell').then(
    (shell) => {
      if (!cancelled) cancel = shell.warmStartLoad();
    },
    () => undefined,
  );
  return () => cancel();
}

const AREA_LABEL = 'Tavok 主界面';

const lazyShell = (load: LoadShell): LazyExoticComponent<ComponentType<ShellProps>> =>
  lazy(() => load().then((m) => ({ default: m.AppShell })));

class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="shell-loader" aria-label={AREA_LABEL}>
        <div className="shell-loader-failure" role="alert">
          <p>{SHELL_LOAD_FAILED}</p>
          <button type="button" className="button-secondary" onClick={this.props.onRetry}>
            重试
          </button>
        </div>
      </main>
    );
  }
}

/** The shell, loaded on demand; a failed load says so and can be tried again without leaving. */
export function ShellLoader({ load = loadShell, ...props }: ShellProps & { load?: LoadShell }) {
  // A rejected lazy component keeps its failure, so each attempt gets a new one.
  const [attempt, setAttempt] = useState(() => ({ count: 0, Shell: lazyShell(load) }));
  const { Shell } = attempt;
  return (
    <LoadFailure key={attempt.count} onRetry={() => setAttempt(({ count }) => ({ count: count + 1, Shell: lazyShell(load) }))}>
      <Suspense fallback={<main className="shell-loader" aria-label={AREA_LABEL} aria-busy="true" />}>
        <Shell {...props} />
      </Suspense>
    </LoadFailure>
  );
}
