import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { openLayer, type LayerOptions, type Route } from './navigator';

/** Options of a dialog or sheet: its accessible name, the title it shows, is required. */
export type ModalOptions = LayerOptions & { readonly label: string };

/**
 * Opens a modal dialog and waits for it to close. `content` receives the
 * dialog's route: `route.pop(value)` closes it with `value`; a tap on the
 * scrim, Escape or Back closes it with undefined (unless `dismissible` is false).
 */
export function showDialog<T = unknown>(
  content: (route: Route<T>) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  return openLayer<T>('dialog', content, options);
}

/** Opens a modal bottom sheet and waits for it to close; results as for `showDialog`. */
export function showSheet<T = unknown>(
  content: (route: Route<T>) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  return openLayer<T>('sheet', content, options);
}

interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly done: () => void;
}

let current: Message | null = null;
let nextMessageId = 1;
const messageListeners = new Set<() => void>();

function subscribeMessages(listener: () => void): () => void {
  messageListeners.add(listener);
  return () => messageListeners.delete(listener);
}

function setMessage(message: Message | null): void {
  current = message;
  for (const listener of [...messageListeners]) listener();
}

/** Default time a short message stays on screen. */
export const MESSAGE_DURATION_MS = 4000;

/**
 * Shows a short message at the bottom of the screen (a floating snack bar) and
 * resolves when it disappears. A newer message replaces the one on screen.
 */
export function showMessage(text: string, options: { durationMs?: number } = {}): Promise<void> {
  current?.done();
  return new Promise<void>((resolve) => {
    setMessage({
      id: nextMessageId++,
      text,
      durationMs: options.durationMs ?? MESSAGE_DURATION_MS,
      done: resolve,
    });
  });
}

/** Draws the short message of `showMessage`; placed once by the app root, above every layer. */
export function MessageHost() {
  const message = useSyncExternalStore(subscribeMessages, () => current);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (current?.id === message.id) setMessage(null);
      message.done();
    }, message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  if (!message) return null;
  return (
    <div className="snackbar-area" aria-live="polite">
      <div key={message.id} className="snackbar" role="status">
        {message.text}
      </div>
    </div>
  );
}
