/**
 * The look and language controls of the settings screen: the theme mode
 * selector, the accent picker, the TV layout selector and the language
 * dialog. Each reads and changes state owned by the app root or the app
 * state; none keeps a setting of its own.
 */
import { Check, Languages, Moon, Palette, Sparkles, Sun, SunMoon, SwatchBook, Tv, X } from 'lucide-react';
import { useAppearance, type ThemeMode } from '../../ui/appearance';
import { LANGUAGE_PICKER } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import type { TvModeSetting } from '../../services/tv_mode';
import { ACCENT_COLORS, type AccentColor } from '../../theme/accent';
import { cssColor } from '../../theme/color';
import { useAppTheme } from '../../theme/theme_scope';
import { useAppState } from '../../ui/app_scope';
import { useTvStyle } from '../../ui/tv_look';
import { showDialog, showMessage } from '../../ui/dialogs';
import { SegmentedSelector, SettingsControlCard, type Segment } from '../../ui/settings_tile';

/**
 * One card: the theme mode selector, then the accent picker. In the TV look
 * (its own fixed palette) the card says that both apply to the other
 * layouts only, so a change that shows no effect here is not taken for a fault.
 */
export function AppearanceCard() {
  const l10n = useL10n();
  const appearance = useAppearance();
  const tvLook = useTvStyle();
  const themes: readonly Segment<ThemeMode>[] = [
    { value: 'system', label: l10n.get('themeSystem'), icon: SunMoon },
    { value: 'light', label: l10n.get('themeLight'), icon: Sun },
    { value: 'dark', label: l10n.get('themeDark'), icon: Moon },
  ];
  return (
    <SettingsControlCard
      icon={Palette}
      title={l10n.get('theme')}
      subtitle={tvLook ? l10n.get('tvPaletteNote') : undefined}
      testId="appearance"
    >
      <SegmentedSelector
        segments={themes}
        selected={appearance.themeMode}
        onSelect={(mode) => appearance.setThemeMode(mode)}
        label={l10n.get('theme')}
      />
      <div className="settings-control-head settings-subhead">
        <SwatchBook size={22} aria-hidden className="settings-tile-icon" />
        <span className="settings-tile-title">{l10n.get('accentColor')}</span>
      </div>
      <AccentPicker selected={appearance.accent} onSelect={(accent) => appearance.setAccent(accent)} />
    </SettingsControlCard>
  );
}

/**
 * Five equal swatches in the accents' order, each in its colour for the
 * theme's brightness; the selected one carries a ring in the text colour and
 * a white check.
 */
export function AccentPicker({
  selected,
  onSelect,
}: {
  readonly selected: AccentColor;
  readonly onSelect: (accent: AccentColor) => void;
}) {
  const theme = useAppTheme();
  const l10n = useL10n();
  return (
    <div className="accent-picker" role="radiogroup" aria-label={l10n.get('accentColor')}>
      {ACCENT_COLORS.map((accent) => {
        const chosen = accent.id === selected.id;
        return (
          <button
            key={accent.id}
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={l10n.get(accent.labelKey)}
            title={l10n.get(accent.labelKey)}
            data-accent={accent.id}
            className="accent-swatch"
            style={{ background: cssColor(theme.brightness === 'dark' ? accent.dark : accent.light) }}
            onClick={() => onSelect(accent)}
          >
            {chosen ? <Check size={20} strokeWidth={3} aria-hidden /> : null}
          </button>
        );
      })}
    </div>
  );
}

/** The TV layout card: title, subtitle and the auto / on / off selector. */
export function TvModeCard() {
  const l10n = useL10n();
  const state = useAppState();
  const modes: readonly Segment<TvModeSetting>[] = [
    { value: 'auto', label: l10n.get('tvModeAuto'), icon: Sparkles },
    { value: 'on', label: l10n.get('tvModeOn'), icon: Check },
    { value: 'off', label: l10n.get('tvModeOff'), icon: X },
  ];
  return (
    <SettingsControlCard
      icon={Tv}
      title={l10n.get('tvMode')}
      subtitle={l10n.get('tvModeSubtitle')}
      testId="tv-mode"
    >
      <SegmentedSelector
        segments={modes}
        selected={state.tvMode}
        onSelect={(mode) => {
          // The layout switches at once; a failed save is said, since the choice is gone after a reload.
          state.setTvMode(mode).catch(() => void showMessage(l10n.get('failStorageTitle')));
        }}
        label={l10n.get('tvMode')}
      />
    </SettingsControlCard>
  );
}

/** The language dialog: the five languages; a tap re-localises the app at once and closes it. */
export async function showLanguageDialog(title: string): Promise<void> {
  await showDialog<void>((route) => <LanguageDialog onChosen={() => route.pop()} />, { label: title });
}

function LanguageDialog({ onChosen }: { readonly onChosen: () => void }) {
  const l10n = useL10n();
  const appearance = useAppearance();
  return (
    <div className="language-dialog" data-testid="language-dialog">
      <h2 className="language-dialog-title">
        <Languages size={22} aria-hidden />
        {l10n.get('language')}
      </h2>
      <ul className="language-list">
        {LANGUAGE_PICKER.map((row) => {
          const current = row.code === l10n.languageCode;
          return (
            <li key={row.code}>
              <button
                type="button"
                className="language-row"
                aria-current={current || undefined}
                data-language={row.code}
                data-autofocus={current ? '' : undefined}
                onClick={() => {
                  appearance.setLocale(row.code);
                  onChosen();
                }}
              >
                <span className="language-flag" aria-hidden>
                  {row.flag}
                </span>
                <span className={current ? 'language-name current' : 'language-name'}>{row.name}</span>
                {current ? (
                  <span className="language-check" aria-hidden>
                    <Check size={14} strokeWidth={3.2} />
                  </span>
                ) : null}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
