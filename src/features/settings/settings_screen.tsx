/**
 * The settings screen, pushed over the current screen: the Xtream account
 * and the parental control of the active playlist, the look, the language,
 * the TV layout, clearing the cache and the history, leaving the household
 * host (a packaged app's), and the about card.
 * It keeps no settings of its own: every control reads and changes state
 * owned by the app root or the app state.
 */
import {
  ArrowDownUp,
  BrushCleaning,
  History,
  Languages,
  Play,
  ServerCog,
  ServerOff,
  type LucideIcon,
} from 'lucide-react';
import type { AppLocalizations, AppTextKey } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { useLaunchContext } from '../../ui/launch_context';
import { XtreamAccountCard } from './xtream_account_card';
import { openCategoryArrangement } from './category_arrangement_screen';
import { redactCredentials } from '../../state/app_state';
import { useAppState } from '../../ui/app_scope';
import { showDialog, showMessage } from '../../ui/dialogs';
import { ScreenTopBar } from '../../ui/screen_top_bar';
import { SectionTitle, SettingsTile, type SettingsTileProps } from '../../ui/settings_tile';
import type { HostLeaveOutcome } from '../../platform/platform';
import { useState } from 'react';
import { clearPlaylistCaches, formatBytes, languageLabel } from './settings_rules';
import { AppearanceCard, showLanguageDialog, TvModeCard } from './settings_look';
import './settings_screen.css';
import { useAppLinks } from '../../ui/app_links';
import { APP_VERSION } from '../../ui/app_version';

/**
 * A dialog with the icon, the title `title`, the text `text` and a filled
 * button titled `action` (the title unless given), after a Cancel button
 * unless `cancel` is false; true only when the filled button was pressed.
 */
async function ask(
  l10n: AppLocalizations,
  icon: LucideIcon,
  { title, text, action = title, cancel = true }: DialogTexts,
): Promise<boolean> {
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name to
  // be rendered.
  const Icon = icon;
  const heading = l10n.get(title);
  // Each button closes the dialog through route.pop, and the value passed there becomes the answer
  // awaited here.
  const answer = await showDialog<boolean>(
    (route) => (
      <div className="confirm-dialog">
        <div className="dialog-icon" aria-hidden>
          <Icon size={32} />
        </div>
        <h2>{heading}</h2>
        <p>{l10n.get(text)}</p>
        <div className="dialog-actions">
          {cancel ? (
            <button type="button" className="btn btn-text" onClick={() => route.pop(false)}>
              {l10n.get('cancel')}
            </button>
          ) : null}
          <button
            type="button"
            className="btn btn-filled"
            onClick={() => route.pop(true)}
            data-testid="confirm-action"
          >
            {l10n.get(action)}
          </button>
        </div>
      </div>
    ),
    { label: heading },
  );
  // A dialog closed without either button gives no true, so dismissing it counts as a refusal and
  // callers need to handle only one negative case.
  return answer === true;
}

/**
 * Holds text keys rather than finished texts; ask looks them up in the localizations its caller
 * passes in.
 */
interface DialogTexts {
  readonly title: AppTextKey;
  readonly text: AppTextKey;
  readonly action?: AppTextKey;
  readonly cancel?: boolean;
}

/** A settings group of one row, named `label`; `headed` shows the name above the row too. */
function SingleTileGroup({
  label,
  headed = false,
  ...tile
}: SettingsTileProps & { readonly label: string; readonly headed?: boolean }) {
  // The label names the section for assistive technology even when no heading is drawn; all the
  // remaining props go to the tile unchanged.
  return (
    <section className="settings-group" aria-label={label}>
      {headed ? <SectionTitle>{label}</SectionTitle> : null}
      <SettingsTile {...tile} />
    </section>
  );
}

/**
 * Reads the active playlist, recents and texts on each render, so a change in the app state shows
 * without reopening the screen. The cache and history actions follow one pattern: ask, do the
 * work, and report only if still mounted. Changing the host ends in a page load instead.
 */
export function SettingsScreen() {
  const { ParentalSettingsSection } = useAppLinks();
  const state = useAppState();
  const l10n = useL10n();
  const context = useLaunchContext();
  // Undefined when no playlist is active; the category and parental sections are then left out,
  // and the account card also needs an Xtream playlist.
  const playlist = state.activePlaylist;

  const clearCache = async () => {
    // Taken once at the start, so the question and the message after it come from the same
    // localizations even if the screen renders again in between.
    const { l10n: texts } = context;
    if (!(await ask(texts, BrushCleaning, { title: 'clearCache', text: 'clearCacheConfirm' }))) return;
    const freed = await clearPlaylistCaches(context.platform);
    // The deletion has already happened by now; a screen that is gone only loses the message.
    if (!context.mounted()) return;
    // Zero bytes means there was nothing to delete and gets its own text; 1,572,864 freed bytes
    // are reported as "1.5 MB".
    void showMessage(
      freed < 1 ? texts.get('cacheEmpty') : texts.format('cacheCleared', { size: formatBytes(freed) }),
    );
  };

  const clearHistory = async () => {
    const { l10n: texts } = context;
    if (!(await ask(texts, History, { title: 'clearHistory', text: 'clearHistoryConfirm' }))) return;
    // Starts as the success text and is replaced in the catch, so one call at the end reports
    // either outcome.
    let message = texts.get('historyCleared');
    try {
      await state.clearRecents();
    } catch (error) {
      // The error goes through redactCredentials before it is shown. Keep that step: playlist
      // addresses can carry a user name and password in their query.
      message = texts.format('error', { msg: redactCredentials(error) });
    }
    if (context.mounted()) void showMessage(message);
  };

  // Undefined where the platform has no household host, and the row is then not rendered at all.
  // The function is taken off its object and later called on its own, so an implementation must
  // not rely on "this".
  const forgetHost = context.platform.household?.forgetHost;
  // Set once the question is confirmed. It takes the row's press handler away, so a second change
  // cannot start while the first is still waiting.
  const [leaving, setLeaving] = useState(false);
  // Receives the function from the row, which exists only when forgetHost does, so no check for
  // undefined is needed here.
  const changeHost = async (leave: () => Promise<HostLeaveOutcome>) => {
    const { l10n: texts } = context;
    if (!(await ask(texts, ServerCog, { title: 'changeHost', text: 'changeHostConfirm' }))) return;
    setLeaving(true);
    // An unreachable host does not stop the change: the user is told with a single Close button,
    // the answer is ignored, and the page is loaded again as in the other case. Awaiting the
    // dialog keeps that load from wiping the notice before it is read.
    if ((await leave()) === 'unreachable') {
      await ask(texts, ServerOff, {
        title: 'changeHostUnreachableTitle',
        text: 'changeHostUnreachable',
        action: 'close',
        cancel: false,
      });
    }
    // Started again without a host, the app shows the address step.
    location.replace(location.pathname);
  };

  // A tile without onPress is drawn disabled. That is how the history row behaves while recents is
  // empty and the host row while a change is running, so pass undefined rather than a handler that
  // does nothing.
  return (
    <div className="screen settings-screen" data-testid="settings-screen">
      <ScreenTopBar title={l10n.get('settings')} />
      <div className="screen-body settings-list">
        {playlist?.isXtream ? (
          <div className="settings-group">
            <XtreamAccountCard playlist={playlist} />
          </div>
        ) : null}
        {playlist !== undefined ? (
          <SingleTileGroup
            label={l10n.get('categories')}
            headed
            icon={ArrowDownUp}
            title={l10n.get('arrangeCategories')}
            subtitle={l10n.get('arrangeCategoriesSub')}
            onPress={() => void openCategoryArrangement(playlist)}
            testId="arrange-categories"
          />
        ) : null}
        {playlist !== undefined ? (
          <section className="settings-group" aria-label={l10n.get('parentalControl')}>
            <SectionTitle>{l10n.get('parentalControl')}</SectionTitle>
            <ParentalSettingsSection playlist={playlist} onMessage={(text) => void showMessage(text)} />
          </section>
        ) : null}
        <section className="settings-group" aria-label={l10n.get('appearance')}>
          <SectionTitle>{l10n.get('appearance')}</SectionTitle>
          <AppearanceCard />
          <SettingsTile
            icon={Languages}
            title={l10n.get('language')}
            subtitle={languageLabel(l10n.languageCode)}
            onPress={() => void showLanguageDialog(l10n.get('language'))}
            testId="language"
          />
          <TvModeCard />
        </section>
        <section className="settings-group" aria-label={l10n.get('storage')}>
          <SectionTitle>{l10n.get('storage')}</SectionTitle>
          <SettingsTile
            icon={BrushCleaning}
            accentIcon
            title={l10n.get('clearCache')}
            subtitle={l10n.get('clearCacheSubtitle')}
            onPress={() => void clearCache()}
            testId="clear-cache"
          />
          <SettingsTile
            icon={History}
            title={l10n.get('clearHistory')}
            subtitle={l10n.get('clearHistorySubtitle')}
            onPress={state.recents.length > 0 ? () => void clearHistory() : undefined}
            testId="clear-history"
          />
        </section>
        {forgetHost ? (
          <SingleTileGroup
            label={l10n.get('changeHost')}
            icon={ServerCog}
            title={l10n.get('changeHost')}
            subtitle={l10n.get('changeHostSubtitle')}
            onPress={leaving ? undefined : () => void changeHost(forgetHost)}
            testId="change-host"
          />
        ) : null}
        <section className="settings-group" aria-label={l10n.get('about')}>
          <SectionTitle>{l10n.get('about')}</SectionTitle>
          <div className="about-card card" data-testid="about">
            <span className="about-mark" aria-hidden>
              <Play size={28} fill="currentColor" strokeWidth={0} />
            </span>
            <span className="settings-tile-text">
              <span className="about-title">{l10n.get('appTitle')}</span>
              <span className="settings-tile-subtitle">
                {l10n.get('version')} {APP_VERSION}
              </span>
              <span className="settings-tile-subtitle">{l10n.get('appDescription')}</span>
            </span>
          </div>
        </section>
      </div>
    </div>
  );
}
