/*
 * Takes an address, has the given step check it and passes a found host up to the parent, which
 * then swaps this form for the pairing code. Other outcomes keep the form open with a message at
 * the field, and the typed address stays for correction.
 */
import { MonitorSmartphone, Server } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import type { HostAddressStep, HostCheckOutcome } from '../../platform/platform';
import { TextField } from '../../ui/text_field';

/** A host the address step found. */
export type FoundHost = Extract<HostCheckOutcome, { kind: 'found' }>;

/**
 * The packaged app's first step: the household host's address, checked
 * before the pairing code is asked for; the address last used fills the field.
 */
export function HostAddressForm({
  step,
  onFound,
}: {
  step: HostAddressStep;
  onFound: (host: FoundHost) => void;
}) {
  const l10n = useL10n();
  // Read on mount only; choosing another host in the pairing screen mounts the form anew, so the
  // field starts from the remembered address again.
  const [address, setAddress] = useState(step.remembered);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again.
    event.preventDefault();
    // Trimming only decides whether the field is empty; the check receives the address as typed.
    if (busy || address.trim() === '') return;
    setBusy(true);
    setError(undefined);
    const outcome = await step.check(address);
    setBusy(false);
    // Any outcome other than found or invalid is reported as unreachable.
    if (outcome.kind === 'found') onFound(outcome);
    else setError(l10n.get(outcome.kind === 'invalid' ? 'connectInvalid' : 'connectUnreachable'));
  };

  return (
    <form
      className="centered-state pairing-card"
      onSubmit={(event) => void submit(event)}
      data-testid="connect-host"
    >
      <div className="state-icon" aria-hidden>
        <MonitorSmartphone size={56} strokeWidth={1.6} />
      </div>
      <h2>{l10n.get('connectTitle')}</h2>
      <p>{l10n.get('connectHint')}</p>
      <TextField
        label={l10n.get('connectAddress')}
        value={address}
        onChange={setAddress}
        icon={Server}
        inputMode="url"
        autoFocus
        name="host-address"
        error={error}
      />
      <button type="submit" className="btn btn-filled" disabled={address.trim() === '' || busy}>
        {l10n.get('connectSubmit')}
      </button>
    </form>
  );
}
