import { KeyRound, MonitorSmartphone } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import type { HouseholdAccess } from '../../platform/platform';
import { TextField } from '../../ui/text_field';
import {
  codeFromAddress,
  isCompleteCode,
  normalizePairingCode,
  pairingMessage,
  suggestedDeviceName,
} from './pairing_rules';
import { HostAddressForm, type FoundHost } from './host_address_form';
import './pairing_screen.css';

/**
 * What a device the household host does not know yet sees instead of the app:
 * the code from the host's terminal (filled in, and sent at once, when the
 * device opened the QR code's address) and a name for the device. A packaged
 * app first asks for the host's address. Once paired the page loads again,
 * now as the app.
 */
export function PairingScreen({
  access,
  onPaired = () => location.replace(location.pathname),
}: {
  access: HouseholdAccess;
  onPaired?: () => void;
}) {
  const l10n = useL10n();
  const fromAddress = useRef(codeFromAddress(location.search));
  const [code, setCode] = useState(fromAddress.current ?? '');
  const [name, setName] = useState(() => suggestedDeviceName(navigator.userAgent));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [host, setHost] = useState<FoundHost | undefined>();

  const pair = async (candidate: string) => {
    setBusy(true);
    setError(undefined);
    const outcome = await access.pair(candidate, name.trim());
    if (outcome.kind === 'paired') {
      onPaired();
      return;
    }
    const message = pairingMessage(outcome);
    setError(l10n.format(message.key, message.params));
    setBusy(false);
  };

  useEffect(() => {
    if (fromAddress.current) void pair(fromAddress.current);
    // Only the code the page was opened with is sent by itself, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (isCompleteCode(code) && !busy) void pair(code);
  };

  if (access.hostAddress && host === undefined) {
    return (
      <main className="pairing-screen">
        <HostAddressForm step={access.hostAddress} onFound={setHost} />
      </main>
    );
  }

  return (
    <main className="pairing-screen" data-testid="pairing">
      <form className="centered-state pairing-card" onSubmit={submit}>
        <div className="state-icon" aria-hidden>
          <MonitorSmartphone size={56} strokeWidth={1.6} />
        </div>
        <h2>{l10n.get('pairingTitle')}</h2>
        <p>{l10n.get('pairingHint')}</p>
        {host ? (
          <p className="pairing-host">
            <span data-testid="pairing-host">
              {l10n.format('connectFound', { name: host.hostName || host.origin })}
            </span>{' '}
            <button type="button" className="btn btn-text" onClick={() => setHost(undefined)}>
              {l10n.get('connectOtherHost')}
            </button>
          </p>
        ) : null}
        <TextField
          label={l10n.get('pairingCode')}
          value={code}
          onChange={(typed) => setCode(normalizePairingCode(typed))}
          icon={KeyRound}
          inputMode="numeric"
          autoComplete="one-time-code"
          autoFocus
          name="pairing-code"
          error={error}
        />
        <TextField
          label={l10n.get('pairingDeviceName')}
          value={name}
          onChange={setName}
          name="device-name"
          autoCapitalize="sentences"
        />
        <button type="submit" className="btn btn-filled" disabled={!isCompleteCode(code) || busy}>
          {l10n.get('pairingSubmit')}
        </button>
      </form>
    </main>
  );
}
