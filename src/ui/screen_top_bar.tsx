import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { HeaderIconButton } from './header_actions';
import { useRoute } from './navigator';
import './browse_screens.css';

/**
 * The top bar of a pushed screen: the round Back button that closes the
 * screen, its title on one line (cut with an ellipsis), then `children`
 * (a count, actions) at the right.
 */
export function ScreenTopBar({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  const l10n = useL10n();
  const route = useRoute();
  return (
    <header className="browse-topbar">
      <HeaderIconButton
        icon={ArrowLeft}
        size={20}
        tooltip={l10n.get('close')}
        onPressed={() => route?.pop()}
      />
      <h1 className="browse-title">{title}</h1>
      {children}
    </header>
  );
}
