import { describe, expect, it } from 'vitest';
import { shortLabel } from './channel_logo_label';

describe('shortLabel', () => {
  it.each([
    ['Das Erste HD', 'DAS'],
    ['HD', '?'],
    ['  fhd  uhd ', '?'],
    ['BBC One', 'BBC'],
    ['RTL II', 'RTL'],
    ['ProSieben MAXX', 'PM'],
    ['National Geographic Wild HD', 'NGW'],
    ['Discovery Channel Europe Extra', 'DCE'],
    ['Eurosport', 'EUR'],
    ['---', '-'],
    ['| • ·', '|'],
    ['sky sport 4k', 'SKY'],
    ['Kabel-Eins', 'KE'],
    ['Sat.1 Gold', 'SG'],
    ['HDTV Welt', 'HDTV'],
    ['Arte/HD', 'ARTE'],
    ['', '?'],
  ])('%j gives %j', (name, label) => {
    expect(shortLabel(name)).toBe(label);
  });
});
