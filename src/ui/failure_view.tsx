/**
 * A failure as the user sees it: what happened (title), why in plain words
 * (cause), the actions that may help, and the technical line folded away
 * under "Details". One place for every screen that shows a failed load.
 */
import { AlertTriangle, Pencil, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { useL10n } from '../l10n/l10n_context';
import type { LoadFailure } from '../state/app_state';
import { CenteredState } from './centered_state';
import { failureMessage, type FailureAction } from './messages';

/** What the actions of a failure do; an action without a handler is left out. */
export interface FailureHandlers {
  readonly onRetry?: (() => void) | undefined;
  readonly onEdit?: (() => void) | undefined;
}

/** The "Details" disclosure with the failure's technical line (status, error code; URLs redacted). */
export function FailureDetails({ failure }: { failure: LoadFailure }) {
  const l10n = useL10n();
  return (
    <details className="failure-details" data-testid="failure-details">
      <summary>{l10n.get('details')}</summary>
      <code>{failure.details}</code>
    </details>
  );
}

/** The buttons of a failure's actions, most useful first, the first one filled. */
export function FailureActions({
  actions,
  handlers,
}: {
  actions: readonly FailureAction[];
  handlers: FailureHandlers;
}): ReactNode {
  const l10n = useL10n();
  const buttons = {
    retry: { handler: handlers.onRetry, icon: <RefreshCw size={18} aria-hidden />, label: l10n.get('retry') },
    edit: { handler: handlers.onEdit, icon: <Pencil size={18} aria-hidden />, label: l10n.get('edit') },
  } as const;
  const shown = actions.filter((action) => buttons[action].handler !== undefined);
  return shown.map((action, index) => {
    const { handler, icon, label } = buttons[action];
    return (
      <button
        key={action}
        type="button"
        className={index === 0 ? 'btn btn-filled' : 'btn btn-outlined'}
        data-action={action}
        onClick={handler}
      >
        {icon}
        {label}
      </button>
    );
  });
}

/** A failed load centred in the free space: title, cause, actions and the details. */
export function FailureView({
  failure,
  testId,
  ...handlers
}: FailureHandlers & { failure: LoadFailure; testId?: string }) {
  const l10n = useL10n();
  const message = failureMessage(l10n, failure.reason);
  return (
    <CenteredState
      icon={AlertTriangle}
      title={message.title}
      message={message.cause}
      tone="danger"
      testId={testId}
      action={
        <>
          <FailureActions actions={message.actions} handlers={handlers} />
          <FailureDetails failure={failure} />
        </>
      }
    />
  );
}
