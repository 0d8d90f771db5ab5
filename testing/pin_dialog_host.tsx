// Test-only: the page both PIN-dialog test files open their dialogs on.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLocalizations } from '../src/l10n/app_localizations';
import { L10nContext } from '../src/l10n/l10n_context';
import type { AppThemeData } from '../src/theme/app_theme';
import { ThemeScope } from '../src/theme/theme_scope';
import { NavigatorHost, popTop } from '../src/ui/navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DialogHost {
  readonly element: HTMLElement;
  /** Closes the dialogs a test left open (the layer stack outlives the page), then unmounts. */
  unmount(): Promise<void>;
}

/** An empty English page in `theme` with the navigator that dialogs open on. */
export async function mountDialogHost(theme: AppThemeData): Promise<DialogHost> {
  const element = document.createElement('div');
  document.body.append(element);
  const root = createRoot(element);
  await act(async () =>
    root.render(
      <L10nContext.Provider value={new AppLocalizations('en')}>
        <ThemeScope theme={theme}>
          <NavigatorHost>
            <div />
          </NavigatorHost>
        </ThemeScope>
      </L10nContext.Provider>,
    ),
  );
  return {
    element,
    async unmount() {
      await act(async () => {
        while (popTop()) {
          // Each call closes the top layer.
        }
      });
      await act(async () => root.unmount());
      element.remove();
    },
  };
}
