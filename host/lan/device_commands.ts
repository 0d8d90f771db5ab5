import type { DataFolder } from '../data_folder';
import type { Log } from '../log';
import { DeviceRegistry, type PairedDevice } from './devices';

/** `--devices`: the paired devices as a table (id, name, first and last seen), or a note that there are none. */
export function deviceTable(devices: readonly PairedDevice[]): string {
  if (devices.length === 0) return 'No device is paired.';
  const when = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
  const rows = [
    ['ID', 'NAME', 'FIRST SEEN (UTC)', 'LAST SEEN (UTC)'],
    ...[...devices]
      .sort((a, b) => b.lastSeenMs - a.lastSeenMs)
      .map((device) => [device.id, device.name, when(device.firstSeenMs), when(device.lastSeenMs)]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * Runs a device command on a data folder and returns what to print and the
 * exit code. A host running on the same folder notices the change and ends
 * the forgotten devices' access at once.
 */
export async function runDeviceCommand(
  folder: DataFolder,
  command: { kind: 'list-devices' } | { kind: 'forget-device'; id: string } | { kind: 'forget-all-devices' },
  log: Log,
): Promise<{ output: string; exitCode: number }> {
  const registry = await DeviceRegistry.open(folder, log);
  switch (command.kind) {
    case 'list-devices':
      return { output: deviceTable(registry.list()), exitCode: 0 };
    case 'forget-device':
      return (await registry.forget(command.id))
        ? { output: `Device ${command.id} is forgotten; it must pair again to use ORVO.`, exitCode: 0 }
        : { output: `No paired device has the id "${command.id}" (see --devices).`, exitCode: 1 };
    case 'forget-all-devices': {
      const count = await registry.forgetAll();
      return { output: `${count} device${count === 1 ? '' : 's'} forgotten.`, exitCode: 0 };
    }
  }
}
