/**
 * The PIN dialog: four digits typed on the keyboard (main row or number
 * pad), on the on-screen pad or with a remote's direction keys and OK,
 * checked by a validator as soon as the fourth is in. A rejected entry shows
 * the validator's text and starts again empty. Also the two-step dialog for
 * choosing a new PIN.
 */
import { Delete, Lock, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/l10n_context';
import { showDialog } from './dialogs';
import { ThemeScope } from '../theme/theme_scope';
import { TvTheme } from '../theme/tv_palette';
import './tv/tv_focus.css';
import './pin_dialog.css';

/** Length of a PIN. */
export const PIN_LENGTH = 4;

/** Answers `undefined` to accept the digits, or the text to show instead. */
export type PinValidator = (pin: string) => string | undefined | Promise<string | undefined>;

/** The digit of a key event from the main row or the number pad ("Digit7", "Numpad7"), or undefined. */
export function digitOfKey(event: { readonly code: string; readonly key: string }): string | undefined {
  const match = /^(?:Digit|Numpad)([0-9])$/.exec(event.code);
  if (match) return match[1];
  return /^[0-9]$/.test(event.key) ? event.key : undefined;
}

/** The lock-out after wrong PINs, as the dialog shows it: a countdown, with the pad off meanwhile. */
export interface PinLockout {
  /** Seconds for which entry is still refused; 0 when it is allowed. */
  seconds(): number;
  /** The text that says how long, for `seconds` ≥ 1. */
  text(seconds: number): string;
}

export interface PinDialogOptions {
  readonly subtitle?: string;
  readonly validator?: PinValidator;
  readonly lockout?: PinLockout;
  /** Draw the dialog in the TV look. */
  readonly tv?: boolean;
}

/**
 * Shows the PIN dialog and resolves with the accepted four digits, or
 * undefined when it is cancelled (Cancel, Escape, Back, a tap outside).
 */
export function showPinDialog(title: string, options: PinDialogOptions = {}): Promise<string | undefined> {
  return showDialog<string>(
    (route) => {
      const body = (
        <PinDialogBody
          title={title}
          subtitle={options.subtitle}
          validator={options.validator}
          lockout={options.lockout}
          onAccept={(pin) => route.pop(pin)}
          onCancel={() => route.pop()}
        />
      );
      return options.tv ? <ThemeScope theme={TvTheme.theme()}>{body}</ThemeScope> : body;
    },
    { label: title },
  );
}

/** Options of {@link showNewPinDialog}. */
export interface NewPinDialogOptions {
  /** Draw the dialogs in the TV look. */
  readonly tv?: boolean;
  /** False once the calling screen has gone; checked between the two dialogs. */
  readonly stillOpen?: () => boolean;
}

/**
 * Asks for a new PIN twice: "pinNewTitle", then "pinConfirmTitle", whose
 * validator accepts only the first entry (else "pinMismatch", and the user
 * types the repetition again). Resolves with the PIN, or undefined when
 * either dialog is cancelled or the calling screen went away in between.
 */
export async function showNewPinDialog(
  l10n: AppLocalizations,
  options: NewPinDialogOptions = {},
): Promise<string | undefined> {
  const first = await showPinDialog(l10n.get('pinNewTitle'), { tv: options.tv });
  if (first === undefined || options.stillOpen?.() === false) return undefined;
  return showPinDialog(l10n.get('pinConfirmTitle'), {
    tv: options.tv,
    validator: (again) => (again === first ? undefined : l10n.get('pinMismatch')),
  });
}

interface PinDialogBodyProps {
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly validator: PinValidator | undefined;
  readonly lockout: PinLockout | undefined;
  readonly onAccept: (pin: string) => void;
  readonly onCancel: () => void;
}

type PadCommand = 'clear' | 'backspace';

const PAD_ROWS: readonly (readonly (string | PadCommand)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['clear', '0', 'backspace'],
];

function PinDialogBody({ title, subtitle, validator, lockout, onAccept, onCancel }: PinDialogBodyProps) {
  const l10n = useL10n();
  const [digits, setDigits] = useState('');
  const [error, setError] = useState<string | undefined>();
  const checking = useRef(false);
  const padRef = useRef<HTMLDivElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const countdown = useLockoutCountdown(lockout);
  const locked = countdown.seconds > 0;
  useEffect(() => {
    // While the pad is off Cancel holds the focus, so Back and OK still reach the dialog; then back to the pad.
    if (locked) cancelRef.current?.focus();
    else if (document.activeElement === cancelRef.current)
      padRef.current?.querySelector<HTMLButtonElement>('.pin-key')?.focus();
  }, [locked]);

  const submit = async (pin: string) => {
    checking.current = true;
    try {
      const rejection = validator ? await validator(pin) : undefined;
      if (rejection === undefined) {
        onAccept(pin);
        return;
      }
      // A rejection that started a lock-out is shown by the countdown, and gone when it ends.
      setError(countdown.recheck() > 0 ? undefined : rejection);
      setDigits('');
    } finally {
      checking.current = false;
    }
  };

  const add = (digit: string) => {
    if (checking.current || locked || digits.length >= PIN_LENGTH) return;
    const next = digits + digit;
    setDigits(next);
    setError(undefined);
    if (next.length === PIN_LENGTH) void submit(next);
  };
  const backspace = () => setDigits((value) => value.slice(0, -1));
  const clear = () => setDigits('');
  const commandKeys: Readonly<Record<PadCommand, { label: string; icon: ReactNode; run: () => void }>> = {
    clear: { label: l10n.get('pinClear'), icon: <X size={22} />, run: clear },
    backspace: { label: l10n.get('pinBackspace'), icon: <Delete size={22} />, run: backspace },
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.repeat) {
      // A held OK or Enter must not type the focused key again and again.
      if (event.key === 'Enter' || event.key === ' ') event.preventDefault();
      return;
    }
    const digit = digitOfKey(event);
    if (digit !== undefined) {
      event.preventDefault();
      add(digit);
    } else if (event.key === 'Backspace' || event.key === 'Delete') {
      event.preventDefault();
      backspace();
    } else if (event.key.startsWith('Arrow')) {
      movePadFocus(padRef.current, cancelRef.current, event);
    }
  };

  const shownError = locked ? lockout?.text(countdown.seconds) : error;
  return (
    <div className="pin-dialog" onKeyDown={onKeyDown} data-testid="pin-dialog" data-locked={locked}>
      <div className="pin-icon">
        <Lock size={24} />
      </div>
      <h2 className="pin-title">{title}</h2>
      {subtitle !== undefined && <p className="pin-subtitle">{subtitle}</p>}
      <div
        className="pin-dots"
        role="img"
        aria-label={`${digits.length}/${PIN_LENGTH}`}
        data-testid="pin-dots"
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span
            key={i}
            className={`pin-dot${i < digits.length ? ' filled' : ''}${shownError !== undefined ? ' error' : ''}`}
          />
        ))}
      </div>
      <div className="pin-error" role="alert" data-testid="pin-error">
        {shownError}
      </div>
      <div className="pin-pad" ref={padRef}>
        {PAD_ROWS.map((row, r) => (
          <div className="pin-pad-row" key={r}>
            {row.map((key) => {
              const command = key === 'clear' || key === 'backspace' ? commandKeys[key] : undefined;
              return (
                <PadKey
                  key={key}
                  label={command?.label ?? key}
                  autoFocus={key === '1'}
                  disabled={locked}
                  onActivate={command?.run ?? (() => add(key))}
                >
                  {command?.icon ?? key}
                </PadKey>
              );
            })}
          </div>
        ))}
      </div>
      <div className="pin-actions">
        <button type="button" className="btn btn-text pin-cancel" ref={cancelRef} onClick={onCancel}>
          {l10n.get('cancel')}
        </button>
      </div>
    </div>
  );
}

/** How often a running lock-out is read again, so its countdown moves with the clock. */
const COUNTDOWN_STEP_MS = 250;

/** The seconds left of `lockout`: read again while they last, and at once by `recheck()` (after a wrong PIN), which answers them. */
function useLockoutCountdown(lockout: PinLockout | undefined): {
  readonly seconds: number;
  recheck(): number;
} {
  const read = () => lockout?.seconds() ?? 0;
  const [seconds, setSeconds] = useState(read);
  const running = seconds > 0;
  useEffect(() => {
    if (!running || !lockout) return;
    const timer = setInterval(() => setSeconds(lockout.seconds()), COUNTDOWN_STEP_MS);
    return () => clearInterval(timer);
  }, [running, lockout]);
  return {
    seconds,
    recheck: () => {
      const now = read();
      setSeconds(now);
      return now;
    },
  };
}

function PadKey({
  label,
  autoFocus,
  disabled,
  onActivate,
  children,
}: {
  label: string;
  autoFocus: boolean;
  disabled: boolean;
  onActivate: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`pin-key${typeof children === 'string' ? ' digit' : ''}`}
      disabled={disabled}
      aria-label={label}
      data-autofocus={autoFocus ? '' : undefined}
      onClick={onActivate}
    >
      {children}
    </button>
  );
}

/**
 * Moves the focus between pad keys with the arrow keys (three keys a row),
 * as a remote's direction keys do. Down from the bottom row reaches Cancel
 * and Up from Cancel returns to the pad, so a remote without Tab reaches both.
 */
function movePadFocus(pad: HTMLElement | null, cancel: HTMLElement | null, event: KeyboardEvent): void {
  if (!pad) return;
  const keys = [...pad.querySelectorAll<HTMLButtonElement>('.pin-key')];
  const focused = document.activeElement;
  if (focused === cancel) {
    if (event.key === 'ArrowUp') {
      event.preventDefault();
      keys.at(-2)?.focus();
    }
    return;
  }
  const index = keys.indexOf(focused as HTMLButtonElement);
  if (index < 0) return;
  const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -3, ArrowDown: 3 }[event.key] ?? 0;
  const target = keys[index + step];
  if (target && (Math.abs(step) === 3 || Math.floor((index + step) / 3) === Math.floor(index / 3))) {
    event.preventDefault();
    target.focus();
  } else if (step === 3 && cancel) {
    event.preventDefault();
    cancel.focus();
  }
}
