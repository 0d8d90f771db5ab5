/*
 * Runs a table of channel names through `shortLabel`, one test per row, and compares each badge
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { shortLabel } from './channel_logo_label';

describe('shortLabel', () => {
  // "HDTV Welt" keeps "HDTV" because a quality tag is dropped only as a whole word, and four
  // characters is the longest first word used whole.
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
    ['---', '?'],
    ['| • ·', '?'],
    ['AM(PM) Radio', 'AM'],
    ['Z[B] Bollywood', 'Z'],
    ['4([ Kanal', '4'],
    ['«Çira» TV', 'ÇIRA'],
    ['(((Zee)))', 'ZEE'],
    ['sky sport 4k', 'SKY'],
    ['Kabel-Eins', 'KE'],
    ['Sat.1 Gold', 'SAT'],
    ['HDTV Welt', 'HDTV'],
    ['Arte/HD', 'ARTE'],
    ['', '?'],
  ])('%j gives %j', (name, label) => {
    expect(shortLabel(name)).toBe(label);
  });
});
