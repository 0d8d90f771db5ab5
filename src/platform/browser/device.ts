import type { ColorScheme, SystemUi, TvDetector, WakeLock } from '../device';

/** User-agent marks of television browsers and TV-stick WebViews. */
const TV_USER_AGENT =
  /\b(?:smart-?tv|tizen|web0s|webos|netcast|hbbtv|bravia|aft[a-z]{1,3}|android ?tv|googletv|crkey|appletv|roku|vidaa|viera|philipstv|large screen)\b/i;

/** Where the device keeps the last `?tv=` choice (per device, like the browser's own storage). */
const TV_CHOICE_KEY = 'orvo.tv';

/** The device's small key-value store, or none where the browser withholds it. */
function deviceStorage(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Television detection for the browser: `?tv=1` or `?tv=0` in the page URL
 * decides and is remembered on the device, so a reload or a bookmark without
 * it keeps the choice; without either the user agent decides. Never throws.
 */
export function createBrowserTvDetector(
  locationSearch: () => string = () => location.search,
  userAgent: () => string = () => navigator.userAgent,
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | undefined = deviceStorage,
): TvDetector {
  return {
    isTelevision() {
      try {
        const override = new URLSearchParams(locationSearch()).get('tv');
        const on = override === '1' || override === 'true';
        const off = override === '0' || override === 'false';
        if (on || off) {
          storage()?.setItem(TV_CHOICE_KEY, on ? '1' : '0');
          return Promise.resolve(on);
        }
        const remembered = storage()?.getItem(TV_CHOICE_KEY);
        if (remembered === '1' || remembered === '0') return Promise.resolve(remembered === '1');
        return Promise.resolve(TV_USER_AGENT.test(userAgent()));
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}

/** The Screen Wake Lock API, re-acquired when the page becomes visible again while held. */
export function createBrowserWakeLock(): WakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;
  const request = async () => {
    if (!wanted || sentinel || document.visibilityState !== 'visible' || !('wakeLock' in navigator)) return;
    try {
      sentinel = await navigator.wakeLock.request('screen');
      sentinel.addEventListener('release', () => (sentinel = undefined), { once: true });
    } catch {
      // The browser may refuse (battery saver, no permission): playback goes on without it.
    }
  };
  document.addEventListener('visibilitychange', () => void request());
  return {
    async acquire() {
      wanted = true;
      await request();
    },
    async release() {
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      await held?.release().catch(() => undefined);
    },
  };
}

/** Theme colour and colour scheme of the page, through its meta tags. */
export function createBrowserSystemUi(): SystemUi {
  const meta = (name: string): HTMLMetaElement => {
    let element = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (!element) {
      element = document.createElement('meta');
      element.name = name;
      document.head.appendChild(element);
    }
    return element;
  };
  return {
    setColorScheme(scheme: ColorScheme) {
      document.documentElement.style.colorScheme = scheme;
      meta('color-scheme').content = scheme;
    },
    setThemeColor(color: string) {
      meta('theme-color').content = color;
    },
  };
}
