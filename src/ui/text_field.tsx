import type { LucideIcon } from 'lucide-react';
import { useId, type HTMLAttributes, type ReactNode } from 'react';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon?: LucideIcon;
  placeholder?: string;
  type?: 'text' | 'password' | 'url';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: 'none' | 'sentences';
  autoComplete?: string;
  autoFocus?: boolean;
  error?: string | undefined;
  trailing?: ReactNode;
  name?: string;
}

/**
 * A filled text field with a label above it, an icon in front, an optional
 * trailing control and an error line below.
 */
export function TextField({
  label,
  value,
  onChange,
  icon: Icon,
  placeholder,
  type = 'text',
  inputMode,
  autoCapitalize,
  autoComplete = 'off',
  autoFocus,
  error,
  trailing,
  name,
}: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <div className="field-box" data-invalid={error ? 'true' : undefined}>
        {Icon ? <Icon size={20} aria-hidden /> : null}
        <input
          id={id}
          name={name}
          type={type}
          value={value}
          placeholder={placeholder}
          inputMode={inputMode}
          autoCapitalize={autoCapitalize}
          autoComplete={autoComplete}
          autoCorrect="off"
          spellCheck={false}
          autoFocus={autoFocus}
          data-autofocus={autoFocus ? 'true' : undefined}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        {trailing}
      </div>
      {error ? (
        <div className="field-error" id={errorId} role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A {@link TextField} for a web address: the keyboard for addresses, no
 * capitals. Its form checks the address itself (and says what is wrong), so
 * the form is `noValidate`.
 */
export function UrlField(props: Omit<TextFieldProps, 'type' | 'inputMode' | 'autoCapitalize'>) {
  return <TextField {...props} type="url" inputMode="url" autoCapitalize="none" />;
}
