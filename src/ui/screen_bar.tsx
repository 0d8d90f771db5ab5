import { ArrowLeft } from 'lucide-react';
import { useL10n } from '../l10n/l10n_context';
import { useRoute } from './navigator';

/** The top bar of a pushed screen: a Back button that closes the screen, and its title. */
export function ScreenBar({ title }: { readonly title: string }) {
  const l10n = useL10n();
  const route = useRoute();
  return (
    <header className="screen-bar">
      <button
        type="button"
        className="icon-button"
        aria-label={l10n.get('back')}
        title={l10n.get('back')}
        onClick={() => route?.pop()}
      >
        <ArrowLeft size={22} aria-hidden />
      </button>
      <h1>{title}</h1>
    </header>
  );
}
