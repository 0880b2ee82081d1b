// The address cache (store key `address`): each id_saddress mapped to its entry as the list gave
// it; and the chosen address (store key `nowAddressId`): the id chosen last, as JSON text.
import { LocalStorage, readJson } from '../net/LocalStorage';

export interface CachedAddress {
  id_saddress: number | string;
  name?: string;
  mobile?: string;
  address?: string;
  area?: string;
  [field: string]: unknown;
}

export type AddressCache = Record<string, CachedAddress>;

/** The cache, or undefined when none is stored. */
export function readAddressCache(): AddressCache | undefined {
  const cache = readJson<AddressCache>('address');
  return cache && typeof cache === 'object' && !Array.isArray(cache) ? cache : undefined;
}

/**
 * Stores entries in the order given. The text is written by hand because a JavaScript object
 * puts numeric keys in rising order, which would lose the list's order.
 */
export function writeAddressCache(entries: CachedAddress[]): void {
  const members = entries.map((entry) => `${JSON.stringify(String(entry.id_saddress))}:${JSON.stringify(entry)}`);
  LocalStorage.set('address', `{${members.join(',')}}`);
}

export function readChosenAddressId(): string | undefined {
  const id = readJson<unknown>('nowAddressId');
  return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
}

export function storeChosenAddressId(id: number | string): void {
  LocalStorage.set('nowAddressId', JSON.stringify(id));
}
