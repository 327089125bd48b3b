// What a route shows when code it needs could not be fetched (offline), or when it failed while
// drawing. Plain elements in the toolkit's looks: it has to draw when the toolkit itself could not
// be fetched.
import { Component, type CSSProperties, type ReactNode } from 'react';
import { accentColor, fontFamily, primaryColor, textColor } from '../look';

/** A module that could not be fetched; `loaded()` turns a loader's failures into these. */
export class ModuleLoadError extends Error {
  constructor(cause: unknown) {
    super(`module not loaded: ${String(cause)}`, { cause });
    this.name = 'ModuleLoadError';
  }
}

export interface CachedModule<M> {
  /** Fetches the module, or gives the fetch under way or done; after a failure, fetches again. */
  load(): Promise<M>;
  /**
   * For drawing with React's `use`: like `load()`, except that a failed fetch stays failed (so the
   * failure can be shown) until something calls `load()` again.
   */
  read(): Promise<M>;
  /** The module, once fetched. */
  current(): M | undefined;
}

export function cachedModule<M>(
  loader: () => Promise<M>,
  onLoaded?: (module: M) => void,
): CachedModule<M> {
  let promise: Promise<M> | undefined;
  let failed = false;
  let module: M | undefined;
  const load = () => {
    if (promise && !failed) return promise;
    failed = false;
    const loading: Promise<M> = loader().then(
      (loaded) => {
        module = loaded;
        // Marked the way React's `use` reads a settled promise, so it draws without waiting.
        Object.assign(loading, { status: 'fulfilled', value: loaded });
        onLoaded?.(loaded);
        return loaded;
      },
      (error: unknown) => {
        if (promise === loading) failed = true;
        throw new ModuleLoadError(error);
      },
    );
    promise = loading;
    return loading;
  };
  return { load, read: () => promise ?? load(), current: () => module };
}

const button: CSSProperties = {
  font: `500 0.875rem/1.75 ${fontFamily}`,
  letterSpacing: '0.02857em',
  minWidth: 64,
  padding: '6px 16px',
  border: 0,
  borderRadius: 4,
  cursor: 'pointer',
};

export interface FailurePanelProps {
  message: string;
  action: string;
  onAction: () => void;
  /** 'contained' for the way forward, 'text' for a way back. */
  variant?: 'contained' | 'text';
}

export function FailurePanel({ message, action, onAction, variant = 'text' }: FailurePanelProps) {
  return (
    <div
      role="alert"
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        font: `400 1rem/1.5 ${fontFamily}`,
        color: textColor,
      }}
    >
      <p style={{ margin: 0 }}>{message}</p>
      <button
        type="button"
        onClick={onAction}
        style={
          variant === 'contained'
            ? {
                ...button,
                background: primaryColor,
                color: '#fff',
                boxShadow:
                  '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)',
              }
            : { ...button, padding: '6px 8px', background: 'transparent', color: accentColor }
        }
      >
        {action}
      </button>
    </div>
  );
}

/**
 * Shows "Try again" when code below could not be fetched; the retry draws the children anew (their
 * loaders fetch again). Any other failure goes on to the boundary above.
 */
export class LoadFailure extends Component<
  { children: ReactNode; onRetry?: () => void },
  { error: unknown; attempt: number }
> {
  override state = { error: undefined as unknown, attempt: 0 };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  private retry = () => {
    this.props.onRetry?.();
    this.setState(({ attempt }) => ({ error: undefined, attempt: attempt + 1 }));
  };
  override render() {
    const { error, attempt } = this.state;
    if (error === undefined) return <Retried key={attempt}>{this.props.children}</Retried>;
    if (!(error instanceof ModuleLoadError)) throw error;
    return (
      <FailurePanel
        message="This screen could not be loaded. Check your connection."
        action="Try again"
        variant="contained"
        onAction={this.retry}
      />
    );
  }
}

// Keyed by the attempt, so that a retry mounts the children afresh.
function Retried({ children }: { children: ReactNode }) {
  return children;
}
