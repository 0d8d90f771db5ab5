/*
 * Unpacks an .ipk package in memory: an outer `ar` archive whose members include two gzipped tars.
 * `readIpk` finds the members by name and passes the tars to `readTarGz`. Contents are views into
 * the archive or unpacked tar, not copies, and a repeated name keeps the last entry.
 */
import { readFile } from 'node:fs/promises';
import { gunzipSync } from 'node:zlib';

/** The members of an `ar` archive (the .ipk and .deb container), by name. */
export function readAr(archive: Buffer): Map<string, Buffer> {
  if (archive.subarray(0, 8).toString('latin1') !== '!<arch>\n') throw new Error('not an ar archive');
  const members = new Map<string, Buffer>();
  let at = 8;
  while (at + 60 <= archive.length) {
    const header = archive.subarray(at, at + 60).toString('latin1');
    const name = header.slice(0, 16).trim().replace(/\/$/, '');
    const size = Number(header.slice(48, 58).trim());
    members.set(name, archive.subarray(at + 60, at + 60 + size));
    // Members start at even offsets: 5 bytes of data advance by 60 + 5 + 1 = 66.
    at += 60 + size + (size % 2);
  }
  return members;
}

/** The regular files of a gzipped tar archive, by their path without a leading "./". */
export function readTarGz(compressed: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(compressed);
  const files = new Map<string, Buffer>();
  let at = 0;
  while (at + 512 <= tar.length) {
    const header = tar.subarray(at, at + 512);
    if (header.every((byte) => byte === 0)) break;
    const field = (start: number, length: number) =>
      header
        .subarray(start, start + length)
        .toString('latin1')
        .replace(/\0.*$/s, '');
    const prefix = field(345, 155);
    const name = (prefix ? `${prefix}/${field(0, 100)}` : field(0, 100)).replace(/^\.\//, '');
    // Sizes are octal text: '00000001750' is 1000, and a blank field counts as 0.
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1);
    // A NUL type, cut to '' by `field`, also means a regular file; other entries are skipped, but
    // their data is still stepped over.
    if (type === '0' || type === '') files.set(name, tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** An .ipk's three parts: its format version, the control files and the installed files. */
export async function readIpk(file: string): Promise<{
  debianBinary: string;
  control: Map<string, Buffer>;
  data: Map<string, Buffer>;
}> {
  const members = readAr(await readFile(file));
  const part = (name: string) => {
    const member = members.get(name);
    if (!member) throw new Error(`the package has no ${name}`);
    return member;
  };
  return {
    debianBinary: part('debian-binary').toString('latin1'),
    control: readTarGz(part('control.tar.gz')),
    data: readTarGz(part('data.tar.gz')),
  };
}
