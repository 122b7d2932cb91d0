import type { Stream } from '../core/stream';

/** A kind of connection the device has; "none" stands for no connection at all. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** The device's connectivity monitor. */
export interface ConnectivityPort {
  /** The connection kinds now. */
  current(): Promise<readonly ConnectionKind[]>;
  /** The connection kinds at each change. */
  changes(): Stream<readonly ConnectionKind[]>;
}

/** Whether a report says the device can reach the network: not empty, and not "none". */
export function isOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.length > 0 && !kinds.includes('none');
}
