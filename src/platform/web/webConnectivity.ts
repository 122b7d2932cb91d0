import type { Stream } from '../../core/stream';
import type { ConnectionKind, ConnectivityPort } from '../connectivity';

const kinds = (online: boolean): readonly ConnectionKind[] => (online ? ['other'] : ['none']);

/** The browser's own view: `navigator.onLine` and its "online" and "offline" events. */
export class WebConnectivity implements ConnectivityPort {
  constructor(
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
      navigator: Pick<Navigator, 'onLine'>;
    } = window,
  ) {}

  current(): Promise<readonly ConnectionKind[]> {
    return Promise.resolve(kinds(this.target.navigator.onLine));
  }

  changes(): Stream<readonly ConnectionKind[]> {
    return {
      subscribe: (next) => {
        const online = () => next(kinds(true));
        const offline = () => next(kinds(false));
        this.target.addEventListener('online', online);
        this.target.addEventListener('offline', offline);
        return () => {
          this.target.removeEventListener('online', online);
          this.target.removeEventListener('offline', offline);
        };
      },
    };
  }
}
