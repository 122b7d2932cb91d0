import type { KeyValueStorage } from './transport';

/** The endpoints that change documents: each request carries the device's write origin. */
export const WRITE_ENDPOINTS: ReadonlySet<string> = new Set(['/v1/docs/set', '/v1/docs/delete', '/v1/docs/batch']);

const DEVICE_KEY = 'tarvello.cloud.device';
const LAST_SEQ_KEY = 'tarvello.cloud.writeSeq';

/**
 * This device's id and the count of its writes, which only grows: microseconds of the clock, or
 * one more than the last when the clock is behind it (set back, or two writes in the same
 * microsecond). The last value is kept, so that the count goes on growing after a restart.
 */
export class WriteSequence {
  private last: number;
  readonly device: string;

  constructor(private readonly storage: KeyValueStorage) {
    let device = storage.getItem(DEVICE_KEY);
    if (!device) {
      device = crypto.randomUUID();
      storage.setItem(DEVICE_KEY, device);
    }
    this.device = device;
    const stored = Number(storage.getItem(LAST_SEQ_KEY));
    this.last = Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
  }

  next(): { device: string; seq: number } {
    this.last = Math.max(this.last + 1, Date.now() * 1000);
    this.storage.setItem(LAST_SEQ_KEY, String(this.last));
    return { device: this.device, seq: this.last };
  }
}
