import { ListPlus } from 'lucide-react';
import { useL10n } from '../../l10n/l10n_context';
import { CenteredState } from '../../ui/centered_state';
import { openAddPlaylist } from './add_playlist_screen';

/** What the kind tabs show while no playlist is active: the way to bring in a first playlist. */
export function OnboardingView() {
  const l10n = useL10n();
  return (
    <CenteredState
      icon={ListPlus}
      title={l10n.get('noPlaylists')}
      message={l10n.get('noPlaylistsHint')}
      testId="onboarding"
      action={
        <button type="button" className="btn btn-filled" onClick={() => void openAddPlaylist()}>
          <ListPlus size={18} aria-hidden />
          {l10n.get('addPlaylist')}
        </button>
      }
    />
  );
}
