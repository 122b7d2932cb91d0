import { afterEach, describe, expect, it } from 'vitest';
import { createStore, Provider } from 'jotai';
import { mount, unmountAll } from '../ui/testing/mount';
import { Notifier, notifierProvider, useNotifierState } from './notifier';

afterEach(unmountAll);

class TextNotifier extends Notifier<string> {
  constructor() {
    super('ancienne liste');
  }
  show(text: string): void {
    this.setState(text);
  }
}

const textProvider = notifierProvider(() => new TextNotifier());

function Shown() {
  return <p>{useNotifierState(textProvider)}</p>;
}

describe('useNotifierState', () => {
  it('draws a change that comes with a message in the same task, before any frame', async () => {
    const store = createStore();
    const host = mount(
      <Provider store={store}>
        <Shown />
      </Provider>,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Like a reply from the database worker: a message task with no page event around it.
    const channel = new MessageChannel();
    const drawn = new Promise<string | null>((resolve) => {
      channel.port1.onmessage = () => {
        store.get(textProvider.notifier).show('nouvelle liste');
        // Microtasks run before the task ends, so before the browser may draw a frame.
        queueMicrotask(() => queueMicrotask(() => resolve(host.textContent)));
      };
    });
    channel.port2.postMessage(null);
    expect(await drawn).toBe('nouvelle liste');
    channel.port1.close();
  });
});
