import { AlertTriangle } from 'lucide-react';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { CenteredState } from './centered_state';

export interface ErrorBoundaryProps {
  /** What the boundary guards, for the log line ("screen", "dialog", "card list"). */
  readonly area: string;
  /** Offered as "Back" beside "Retry" when the guarded part can be left (a pushed screen or a dialog). */
  readonly onBack?: (() => void) | undefined;
  /** One item of a list: a small tile in its place instead of the full view, so the rest of the list stays. */
  readonly item?: boolean;
  readonly children: ReactNode;
}

interface ErrorBoundaryState {
  readonly error: unknown;
  /** Bumped by Retry, so the guarded part starts again from scratch. */
  readonly attempt: number;
}

/**
 * Keeps a render error inside the part it happens in: instead of React
 * unmounting the whole app, that part shows a calm "Something went wrong"
 * view with Retry (and Back where the part can be left), and the error is
 * logged for the developer.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: error ?? new Error('unknown render error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`ORVO: a ${this.props.area} failed to render`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.error === undefined) {
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    const retry = () => this.setState(({ attempt }) => ({ error: undefined, attempt: attempt + 1 }));
    return this.props.item ? (
      <RenderErrorItem onRetry={retry} />
    ) : (
      <RenderErrorView onRetry={retry} onBack={this.props.onBack} />
    );
  }
}

function RenderErrorView({ onRetry, onBack }: { onRetry: () => void; onBack?: (() => void) | undefined }) {
  const l10n = useL10n();
  return (
    <CenteredState
      icon={AlertTriangle}
      tone="danger"
      title={l10n.get('somethingWentWrong')}
      message={l10n.get('somethingWentWrongHint')}
      testId="render-error"
      action={
        <>
          {onBack && (
            <button type="button" className="btn btn-outlined" onClick={onBack}>
              {l10n.get('back')}
            </button>
          )}
          <button type="button" className="btn btn-filled" onClick={onRetry} data-autofocus>
            {l10n.get('retry')}
          </button>
        </>
      }
    />
  );
}

/** The tile in place of one item that failed to render: the same words, and Retry as the tile itself. */
function RenderErrorItem({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      role="button"
      className="render-error-item"
      data-testid="render-error-item"
      title={l10n.get('retry')}
      onClick={onRetry}
    >
      <AlertTriangle size={22} aria-hidden />
      <span>{l10n.get('somethingWentWrong')}</span>
    </button>
  );
}

/**
 * One item of a list, drawn by `render` inside a boundary of its own: an item
 * that fails to render (even in `render` itself) becomes a small tile, the
 * rest of the list stays.
 */
export function GuardedItem({ render }: { readonly render: () => ReactNode }) {
  return (
    <ErrorBoundary area="list item" item>
      <Rendered render={render} />
    </ErrorBoundary>
  );
}

/** Calls `render` while React renders this component, so the boundary above catches what it throws. */
function Rendered({ render }: { readonly render: () => ReactNode }) {
  return render();
}
