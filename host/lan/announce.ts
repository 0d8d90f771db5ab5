import QRCode from 'qrcode';
import { PAIRING_CODE_PARAM } from '../../src/platform/household_protocol';
import { interfaceAddresses, originOf, type InterfaceAddress } from './addresses';

/** The lines that tell how to reach the host from the home network, one address per interface. */
export function lanAddressLines(
  scheme: 'http' | 'https',
  port: number,
  addresses: readonly InterfaceAddress[] = interfaceAddresses(),
): string[] {
  if (addresses.length === 0) {
    return ['No network interface with an address was found: connect this machine to the home network.'];
  }
  const width = Math.max(...addresses.map((entry) => entry.interfaceName.length));
  return [
    'On your home network:',
    ...addresses.map(
      (entry) => `  ${entry.interfaceName.padEnd(width)}  ${originOf(scheme, entry.address, port)}/`,
    ),
  ];
}

/** The address a pairing QR code opens: the first LAN address, with the code filled in. */
export function pairingUrl(scheme: 'http' | 'https', port: number, code: string, address: string): string {
  return `${originOf(scheme, address, port)}/?${PAIRING_CODE_PARAM}=${code}`;
}

/**
 * What the terminal shows for a pairing code: a QR code of the pairing URL
 * (when the machine has a LAN address) and the code itself, in two groups of three.
 */
export async function pairingCodeText(
  scheme: 'http' | 'https',
  port: number,
  code: string,
  validForMs: number,
  addresses: readonly InterfaceAddress[] = interfaceAddresses(),
): Promise<string> {
  const first = addresses[0];
  const qr = first
    ? `${await QRCode.toString(pairingUrl(scheme, port, code, first.address), { type: 'terminal', small: true })}\n`
    : '';
  const minutes = Math.round(validForMs / 60_000);
  return (
    `${qr}To pair a TV, tablet or phone: open one of the addresses above on it (or scan the code) and enter\n` +
    `  Pairing code: ${code.slice(0, 3)} ${code.slice(3)}   (used once; a new one comes every ${minutes} minutes)`
  );
}
