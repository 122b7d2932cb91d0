import { describe, expect, it } from 'vitest';
import { err, LocalStoreFailure, ok, type Result } from '../../core/result';
import type { Stream } from '../../core/stream';
import { ClientModel } from '../../data/models/clientModel';
import { QuoteModel } from '../../data/models/quoteModel';
import type { QuoteStatus } from '../../data/models/quoteStatus';
import type { ChangeQuoteStatusUseCase } from '../ChangeQuoteStatusUseCase';
import type { DeleteQuoteUseCase } from '../DeleteQuoteUseCase';
import type { WatchQuotesUseCase } from '../WatchQuotesUseCase';
import { QuotesListNotifier } from './QuotesListNotifier';
import type { QuotesListState } from './QuotesListState';

function quote(id: string, clientId: string, status: QuoteStatus = 'draft'): QuoteModel {
  return new QuoteModel({
    id,
    clientId,
    status,
    number: null,
    totalFcfa: 1000,
    paidTotalFcfa: null,
    paidClientId: null,
    isSynced: false,
    createdAt: new Date(2025, 0, 1),
    updatedAt: null,
    lines: [],
  });
}

const awa = new ClientModel({ id: 'c1', name: 'Awa', phone: null, address: null, createdAt: new Date() });

/** One controllable stream per subscription, keyed by the filter it was opened for. */
function quotesSource() {
  const open: Array<{
    status: QuoteStatus | undefined;
    next: (quotes: QuoteModel[]) => void;
    error?: (e: unknown) => void;
    closed: boolean;
  }> = [];
  const watch = {
    call({ status }: { status?: QuoteStatus } = {}): Stream<QuoteModel[]> {
      return {
        subscribe(next, error) {
          const entry = { status, next, error, closed: false };
          open.push(entry);
          return () => (entry.closed = true);
        },
      };
    },
  } as unknown as WatchQuotesUseCase;
  return { watch, open, last: () => open[open.length - 1] };
}

/** Client reads that wait until the test lets each one through. */
function heldClients() {
  const pending: Array<(r: Result<ClientModel[]>) => void> = [];
  return {
    read: () => new Promise<Result<ClientModel[]>>((resolve) => pending.push(resolve)),
    release: (index: number, result: Result<ClientModel[]>) => pending[index](result),
  };
}

function notifierWith(readClients: () => Promise<Result<ClientModel[]>>) {
  const source = quotesSource();
  const notifier = new QuotesListNotifier({
    watchQuotes: source.watch,
    readClients,
    changeQuoteStatus: {} as ChangeQuoteStatusUseCase,
    deleteQuote: {} as DeleteQuoteUseCase,
  });
  return { notifier, source };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const names = (state: QuotesListState) =>
  state.kind === 'loaded' ? state.items.map((i) => i.clientName) : state.kind;

describe('QuotesListNotifier', () => {
  it('names each quote after its client, "Client inconnu" when the client is missing or unreadable', async () => {
    const readable = notifierWith(() => Promise.resolve(ok([awa])));
    readable.source.last().next([quote('q1', 'c1'), quote('q2', 'gone')]);
    await settle();
    expect(names(readable.notifier.state)).toEqual(['Awa', 'Client inconnu']);

    const failing = notifierWith(() =>
      Promise.resolve(err(new LocalStoreFailure('Lecture des clients échouée : x'))),
    );
    failing.source.last().next([quote('q1', 'c1')]);
    await settle();
    expect(names(failing.notifier.state)).toEqual(['Client inconnu']);
  });

  it('never lets a list whose client read ends late replace a newer one', async () => {
    const clients = heldClients();
    const { notifier, source } = notifierWith(clients.read);
    source.last().next([quote('old', 'c1')]);
    source.last().next([quote('new', 'c1'), quote('old', 'c1')]);
    clients.release(1, ok([awa]));
    await settle();
    clients.release(0, ok([awa]));
    await settle();
    expect(notifier.state.kind === 'loaded' && notifier.state.items.map((i) => i.quote.id)).toEqual([
      'new',
      'old',
    ]);
  });

  it('keeps a stream error over a list received before it whose client read ends after it', async () => {
    const clients = heldClients();
    const { notifier, source } = notifierWith(clients.read);
    source.last().next([quote('q1', 'c1')]);
    source.last().error?.(new Error('disk I/O error'));
    clients.release(0, ok([awa]));
    await settle();
    expect(notifier.state).toEqual({ kind: 'error', message: 'disk I/O error' });
  });

  it('on a filter change shows loading, drops the old subscription and what it still delivers', async () => {
    const clients = heldClients();
    const { notifier, source } = notifierWith(clients.read);
    const all = source.last();
    all.next([quote('q1', 'c1', 'draft')]);

    notifier.setFilter('refused');
    expect(notifier.state.kind).toBe('loading');
    expect(all.closed).toBe(true);
    expect(source.last().status).toBe('refused');

    clients.release(0, ok([awa])); // the read of the old list ends after the change
    await settle();
    expect(notifier.state.kind).toBe('loading');

    source.last().next([]);
    clients.release(1, ok([awa]));
    await settle();
    expect(notifier.state).toEqual({ kind: 'loaded', items: [], filter: 'refused' });
  });

  it('shows a stream error as its text until the next list, and closes the stream when disposed', async () => {
    const { notifier, source } = notifierWith(() => Promise.resolve(ok([awa])));
    source.last().error?.(new Error('disk I/O error'));
    expect(notifier.state).toEqual({ kind: 'error', message: 'disk I/O error' });
    source.last().next([quote('q1', 'c1')]);
    await settle();
    expect(names(notifier.state)).toEqual(['Awa']);

    notifier.dispose();
    expect(source.last().closed).toBe(true);
  });
});
