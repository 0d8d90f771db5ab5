/**
 * The parental section of the settings for one playlist: set a PIN, or
 * change it, lock categories and remove it. Every change asks for the current
 * PIN first; the section follows the app state, so it switches form as soon
 * as a PIN is set or removed.
 */
import { LayoutGrid, Lock, LockOpen } from 'lucide-react';
import { LockOff } from '../../ui/lock_off_icon';
import type { Playlist } from '../../models/playlist';
import { redactCredentials } from '../../state/app_state';
import { useAppState } from '../../ui/app_scope';
import { push } from '../../ui/navigator';
import { SettingsTile } from '../../ui/settings_tile';
import { useLaunchContext } from '../../ui/launch_context';
import { verifyPlaylistPin } from '../../ui/parental_gate';
import { ParentalCategoriesScreen } from './parental_categories_screen';
import { showNewPinDialog } from '../../ui/pin_dialog';

export interface ParentalSettingsSectionProps {
  readonly playlist: Playlist;
  /** Shows a short confirmation ("PIN saved", "PIN removed") or the text of a failed save. */
  readonly onMessage: (text: string) => void;
}

export function ParentalSettingsSection({ playlist, onMessage }: ParentalSettingsSectionProps) {
  const state = useAppState();
  const context = useLaunchContext();
  const { l10n } = context;
  const id = playlist.id;

  /** Runs a change that saves the parental file; a failed save is told, never swallowed. */
  const saving = async (change: () => Promise<void>, done: string) => {
    try {
      await change();
      onMessage(done);
    } catch (error) {
      onMessage(l10n.format('error', { msg: redactCredentials(error) }));
    }
  };

  const setOrChangePin = async () => {
    if (state.hasPin(id)) {
      if (!(await verifyPlaylistPin(context, id)) || !context.mounted()) return;
    }
    const pin = await showNewPinDialog(l10n, { tv: state.isTvLayout, stillOpen: context.mounted });
    if (pin === undefined) return;
    await saving(() => state.setPin(id, pin), l10n.get('pinSaved'));
  };

  const removePin = async () => {
    if (!(await verifyPlaylistPin(context, id))) return;
    await saving(() => state.removePin(id), l10n.get('pinRemoved'));
  };

  const openCategories = async () => {
    if (!(await verifyPlaylistPin(context, id)) || !context.mounted()) return;
    await push(<ParentalCategoriesScreen playlistId={id} />);
  };

  if (!state.hasPin(id)) {
    return (
      <div className="settings-cards" data-testid="parental-section" data-pin="none">
        <SettingsTile
          icon={LockOpen}
          accentIcon
          title={l10n.get('pinSet')}
          subtitle={l10n.get('pinNotSetHint')}
          onPress={() => void setOrChangePin()}
          testId="pin-set"
        />
      </div>
    );
  }
  return (
    <div className="settings-cards" data-testid="parental-section" data-pin="set">
      <SettingsTile
        icon={Lock}
        accentIcon
        title={l10n.get('pinChange')}
        subtitle={l10n.format('pinActiveFor', { name: playlist.name })}
        onPress={() => void setOrChangePin()}
        testId="pin-change"
      />
      <SettingsTile
        icon={LayoutGrid}
        title={l10n.get('lockCategories')}
        subtitle={l10n.get('lockCategoriesSub')}
        onPress={() => void openCategories()}
        testId="lock-categories"
      />
      <SettingsTile
        icon={LockOff}
        title={l10n.get('pinRemove')}
        subtitle={l10n.get('pinRemoveSub')}
        onPress={() => void removePin()}
        testId="pin-remove"
      />
    </div>
  );
}
