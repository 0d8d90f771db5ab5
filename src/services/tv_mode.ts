import type { Platform } from '../platform/platform';

/** The user's choice of layout: TV layout when the device is a television, always, or never. */
export type TvModeSetting = 'auto' | 'on' | 'off';

/** The stored text of the setting: "on" and "off" as they are, anything else (or nothing) is auto. */
export function tvModeFromText(text: string | undefined): TvModeSetting {
  return text === 'on' || text === 'off' ? text : 'auto';
}

/** Whether the TV layout applies for a setting on a device that does (or does not) report itself a television. */
export function isTvLayoutFor(setting: TvModeSetting, isTelevision: boolean): boolean {
  return setting === 'auto' ? isTelevision : setting === 'on';
}

/** Asks the platform whether the device is a television; a failure or a missing answer counts as false. */
export async function isAndroidTelevision(platform: Pick<Platform, 'tv'>): Promise<boolean> {
  try {
    return (await platform.tv.isTelevision()) === true;
  } catch {
    return false;
  }
}
