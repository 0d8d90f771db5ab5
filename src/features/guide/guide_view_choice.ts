/**
 * Which view the guide tab shows a category in: the list of programme cards
 * or the timeline grid. Each device keeps its own choice (in its settings
 * file); until one is made, the TV layout shows the timeline and the other
 * layouts the list.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { SettingsService } from '../../services/settings_service';
import { usePlatform } from '../../ui/app_scope';

export type GuideViewKind = 'list' | 'timeline';

/** The stored choice, or the layout's default for a missing or unknown value. */
export function guideViewOf(stored: string | undefined, tvLayout: boolean): GuideViewKind {
  if (stored === 'list' || stored === 'timeline') return stored;
  return tvLayout ? 'timeline' : 'list';
}

/** The view to show and a setter that remembers the choice on this device. */
export function useGuideViewChoice(
  tvLayout: boolean,
): readonly [GuideViewKind, (view: GuideViewKind) => void] {
  const platform = usePlatform();
  const settings = useMemo(() => new SettingsService(platform), [platform]);
  const [stored, setStored] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void settings.loadGuideView().then((value) => {
      // A choice made while the file was read wins over what it held.
      if (live) setStored((current) => current ?? value);
    });
    return () => {
      live = false;
    };
  }, [settings]);
  const choose = useCallback(
    (view: GuideViewKind) => {
      setStored(view);
      void settings.saveGuideView(view).catch(() => undefined);
    },
    [settings],
  );
  return [guideViewOf(stored, tvLayout), choose] as const;
}
