import { HardDrive, X } from 'lucide-react';
import { useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import type { LoadFailure } from '../state/app_state';
import { failureMessage } from './messages';

/**
 * A storage that refused a save while the app runs (full, failing): a bar at
 * the foot of the screen says so and why, since what the user sees stays in
 * use but will be gone after a restart. It can be closed; a later failure
 * (another object) shows it again.
 */
export function StorageBanner({ failure }: { failure: LoadFailure | undefined }) {
  const l10n = useL10n();
  const [closed, setClosed] = useState<LoadFailure | undefined>(undefined);
  if (failure === undefined || closed === failure) return null;
  const message = failureMessage(l10n, failure.reason);
  return (
    <div className="storage-banner" role="alert" data-testid="storage-failure">
      <HardDrive size={20} aria-hidden />
      <div>
        <strong>{message.title}</strong> <span>{message.cause}</span>
      </div>
      <button
        type="button"
        className="icon-button"
        title={l10n.get('close')}
        onClick={() => setClosed(failure)}
      >
        <X size={18} aria-label={l10n.get('close')} />
      </button>
    </div>
  );
}
