import { describe, expect, it } from 'vitest';
import { err, LocalStoreFailure, ok, type Result } from '../../core/result';
import type { Stream } from '../../core/stream';
import { ClientModel } from '../../data/models/clientModel';
import { QuoteModel } from '../../data/models/quoteModel';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import { HomeDashboardNotifier } from './HomeDashboardNotifier';
import type { HomeDashboardState } from './HomeDashboardState';

function quote(id: string, status: QuoteStatus = 'draft', clientId = 'c1'): QuoteModel {
  return new QuoteModel({
    id,
    clientId,
    status,
    number: status === 'draft' ? null : `DEV-2025-${id}`,
    totalFcfa: 1000,
    paidTotalFcfa: null,
    paidClientId: null,
    isSynced: false,
    createdAt: new Date(2025, 0, 1),
    updatedAt: null,
    lines: [],
  });
}

const awa = new ClientModel({
  id: 'c1',
  name: 'Awa Diop',
  phone: null,
  address: null,
  createdAt: new Date(),
});

/** A quotes stream driven by the test; records what it was opened with and whether it was closed. */
function quotesSource() {
  const subscriptions: Array<{
    args: unknown[];
    next: (quotes: QuoteModel[]) => void;
    error: (e: unknown) => void;
    closed: boolean;
  }> = [];
  const watchQuotes = {
    call(...args: unknown[]): Stream<QuoteModel[]> {
      return {
        subscribe(next, error) {
          const entry = { args, next, error: error ?? (() => {}), closed: false };
          subscriptions.push(entry);
          return () => (entry.closed = true);
        },
      };
    },
  };
  return { watchQuotes, subscriptions, current: () => subscriptions[subscriptions.length - 1] };
}

function dashboardWith(readClients: () => Promise<Result<ClientModel[]>> = () => Promise.resolve(ok([awa]))) {
  const source = quotesSource();
  const notifier = new HomeDashboardNotifier({
    watchQuotes: source.watchQuotes,
    listClients: { call: readClients },
  });
  return { notifier, source };
}

/** Client reads that end when the test says so, in any order. */
function heldClients() {
  const pending: Array<(r: Result<ClientModel[]>) => void> = [];
  return {
    read: () => new Promise<Result<ClientModel[]>>((resolve) => pending.push(resolve)),
    release: (index: number) => pending[index](ok([awa])),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function summary(state: HomeDashboardState) {
  if (state.kind !== 'loaded') return state.kind;
  const { draftCount, sentCount, acceptedCount, recent } = state.stats;
  return { counts: [draftCount, sentCount, acceptedCount], recent: recent.map((r) => r.quote.id) };
}

describe('HomeDashboardNotifier', () => {
  it('starts loading, watching every quote (no status filter)', () => {
    const { notifier, source } = dashboardWith();
    expect(notifier.state.kind).toBe('loading');
    expect(source.subscriptions).toHaveLength(1);
    const [filter] = source.current().args as [{ status?: QuoteStatus }?];
    expect(filter?.status).toBeUndefined();
  });

  it.each<[string, QuoteModel[], ReturnType<typeof summary>]>([
    ['no quote', [], { counts: [0, 0, 0], recent: [] }],
    [
      'seven quotes: the five first of the stream, in its order',
      [
        quote('q7', 'draft'),
        quote('q6', 'sent'),
        quote('q5', 'accepted'),
        quote('q4', 'refused'),
        quote('q3', 'draft'),
        quote('q2', 'accepted'),
        quote('q1', 'accepted'),
      ],
      { counts: [2, 1, 3], recent: ['q7', 'q6', 'q5', 'q4', 'q3'] },
    ],
    [
      'only refused quotes: not counted, still listed',
      [quote('q2', 'refused'), quote('q1', 'refused')],
      { counts: [0, 0, 0], recent: ['q2', 'q1'] },
    ],
  ])('%s', async (_name, quotes, expected) => {
    const { notifier, source } = dashboardWith();
    source.current().next(quotes);
    await settle();
    expect(summary(notifier.state)).toEqual(expected);
  });

  it.each<[string, () => Promise<Result<ClientModel[]>>, string[]]>([
    ['readable clients', () => Promise.resolve(ok([awa])), ['Awa Diop', 'Client inconnu']],
    [
      'a failed client read',
      () => Promise.resolve(err(new LocalStoreFailure('Lecture des clients échouée : disk'))),
      ['Client inconnu', 'Client inconnu'],
    ],
    [
      'a client read that throws',
      () => Promise.reject(new Error('worker gone')),
      ['Client inconnu', 'Client inconnu'],
    ],
  ])(
    'names each recent quote after its client, "Client inconnu" when unknown: %s',
    async (_name, read, names) => {
      const { notifier, source } = dashboardWith(read);
      source.current().next([quote('q2', 'draft', 'c1'), quote('q1', 'sent', 'deleted-client')]);
      await settle();
      const state = notifier.state;
      expect(state.kind).toBe('loaded');
      if (state.kind === 'loaded') {
        expect(state.stats.recent.map((r) => r.clientName)).toEqual(names);
        expect([state.stats.draftCount, state.stats.sentCount]).toEqual([1, 1]);
      }
    },
  );

  it('shows the error on a stream error and comes back with the next list of the same subscription', async () => {
    const { notifier, source } = dashboardWith();
    source.current().next([quote('q1')]);
    await settle();
    source.current().error(new Error('database closed'));
    expect(notifier.state.kind).toBe('error');

    source.current().next([quote('q2', 'sent'), quote('q1')]);
    await settle();
    expect(summary(notifier.state)).toEqual({ counts: [1, 1, 0], recent: ['q2', 'q1'] });
    expect(source.subscriptions).toHaveLength(1);
    expect(source.current().closed).toBe(false);
  });

  it('never lets a list whose client read ends late replace a newer list or a later error', async () => {
    const clients = heldClients();
    const { notifier, source } = dashboardWith(clients.read);
    source.current().next([quote('old')]);
    source.current().next([quote('new')]);
    clients.release(1);
    await settle();
    clients.release(0);
    await settle();
    expect(summary(notifier.state)).toEqual({ counts: [1, 0, 0], recent: ['new'] });

    source.current().next([quote('before-error')]);
    source.current().error(new Error('boom'));
    clients.release(2);
    await settle();
    expect(notifier.state.kind).toBe('error');
  });

  it('cancels its subscription when disposed, and a read ending afterwards changes nothing', async () => {
    const clients = heldClients();
    const { notifier, source } = dashboardWith(clients.read);
    source.current().next([quote('q1')]);
    notifier.dispose();
    expect(source.current().closed).toBe(true);
    clients.release(0);
    await settle();
    expect(notifier.state.kind).toBe('loading');
  });
});
