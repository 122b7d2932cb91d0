/*
 * Translates the network plugin's status into the connection kinds the rest of the app uses. The
 * single reading and the change stream share one mapping, so the same status is reported alike by
 * both.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { log } from '../../core/log';
import { errorText } from '../../core/result';
import type { Stream } from '../../core/stream';
import type { ConnectionKind, ConnectivityPort } from '../connectivity';

/**
 * Being disconnected outweighs the type: a status of not connected with type 'wifi' gives
 * ['none']. An unrecognised type while connected gives ['other'], which `isOnline` counts as
 * online.
 */
export function connectionKinds(status: ConnectionStatus): readonly ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** The Android connectivity monitor, through @capacitor/network. */
export class CapacitorConnectivity implements ConnectivityPort {
  async current(): Promise<readonly ConnectionKind[]> {
    return connectionKinds(await Network.getStatus());
  }

  changes(): Stream<readonly ConnectionKind[]> {
    return {
      subscribe: (next) => {
        const handle = Network.addListener('networkStatusChange', (status) => next(connectionKinds(status)));
        handle.catch((error: unknown) => log(`connectivity: listener failed: ${errorText(error)}`));
        // Registration is asynchronous, so an early unsubscribe waits for the handle and then
        // removes it.
        return () => void handle.then((listener) => listener.remove()).catch(() => undefined);
      },
    };
  }
}
