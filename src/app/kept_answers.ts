// The last known answers of the customer's and the staff's reads, kept on the device so that the
// app stays readable when the salon's server cannot be reached. TanStack Query's persister writes
// the cache to the device's preferences store (localStorage on the web); only the reads named by
// the customer and staff sides are kept, never a token, and nothing older than 30 days is ever
// shown. The customer's answers and the staff's are erased apart, each with its own token.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import { persistQueryClientSave, type PersistedClient, type PersistQueryClientOptions, type Persister } from '@tanstack/react-query-persist-client';

import { isConnectionFailure } from '@/core/api_client';

/** How long an answer may be shown after it was received. */
export const KEPT_FOR_MS = 30 * 24 * 60 * 60 * 1000;

/** The preferences-store key of the kept answers. */
export const KEPT_ANSWERS_KEY = 'orvane.kept_answers';

// A record class of the app, revived with its own prototype (its derived values are getters).
type RecordClass = abstract new (...args: never[]) => object;

/** Whose answers a kept read holds: each owner's are erased on their own. */
export type KeptOwner = 'customer' | 'staff';

/** Which of a root's keys are kept, judged at the moment `now` (ms since the epoch). */
export type KeptKeyRule = (key: QueryKey, now: number) => boolean;

/** Which reads are kept, as the customer and staff sides name them. */
export interface KeptReads {
  /** First elements of the keys of the reads that are the same for everybody (the catalogue, the salon). */
  readonly shared: readonly string[];
  /** First elements of the keys of the customer's own reads: erased with the customer's token. */
  readonly owned: readonly string[];
  /** First elements of the keys of the staff's reads: erased with the staff token. */
  readonly staff?: readonly string[];
  /** For some of those roots, which keys only are kept (the others: every key). */
  readonly only?: Readonly<Record<string, KeptKeyRule>>;
  /** The record classes found in those answers, each under a name that never changes. */
  readonly records: Readonly<Record<string, RecordClass>>;
}

/** The kept reads of several sides together. */
export function joinKeptReads(...parts: readonly Partial<KeptReads>[]): KeptReads {
  return {
    shared: parts.flatMap((p) => p.shared ?? []),
    owned: parts.flatMap((p) => p.owned ?? []),
    staff: parts.flatMap((p) => p.staff ?? []),
    only: Object.assign({}, ...parts.map((p) => p.only ?? {})) as Record<string, KeptKeyRule>,
    records: Object.assign({}, ...parts.map((p) => p.records ?? {})) as Record<string, RecordClass>,
  };
}

/** Every root of the kept reads. */
export function keptRoots(reads: KeptReads): string[] {
  return [...reads.shared, ...reads.owned, ...(reads.staff ?? [])];
}

/** The preferences store (AsyncStorage's shape). */
export interface KeptStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface KeptAnswersOptions {
  storage: KeptStorage;
  /** The app's version: answers kept by another version are dropped. */
  buster: string;
  /** How long the persister waits between two writes (1 s by default). */
  throttleMs?: number;
  now?: () => number;
}

export class KeptAnswers {
  readonly persister: Persister;
  private readonly roots: Set<string>;
  private readonly owners = new Map<string, KeptOwner>();
  private readonly names = new Map<object, string>();
  /** Answers of an owner's reads received up to this moment belong to somebody who has gone. */
  private readonly erasedAt: Record<KeptOwner, number> = { customer: -1, staff: -1 };
  private queryClient: QueryClient | null = null;

  constructor(
    private readonly reads: KeptReads,
    private readonly options: KeptAnswersOptions,
  ) {
    this.roots = new Set(keptRoots(reads));
    for (const root of reads.owned) this.owners.set(root, 'customer');
    for (const root of reads.staff ?? []) this.owners.set(root, 'staff');
    for (const [name, cls] of Object.entries(reads.records)) this.names.set(cls.prototype as object, name);
    const base = createAsyncStoragePersister({
      storage: options.storage,
      key: KEPT_ANSWERS_KEY,
      throttleTime: options.throttleMs ?? 1000,
      // Written and read at the moment of the write, so that an erasure in between is seen.
      serialize: (client) => JSON.stringify(this.pack(client)),
      deserialize: (text) => this.unpack(JSON.parse(text) as PersistedClient),
    });
    this.persister = base;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Whether answers of this read are kept (and so may be shown offline). */
  keeps(key: QueryKey): boolean {
    if (typeof key[0] !== 'string' || !this.roots.has(key[0])) return false;
    const rule = this.reads.only?.[key[0]];
    return rule === undefined || rule(key, this.now());
  }

  private fresh(key: QueryKey, receivedAt: number): boolean {
    if (this.now() - receivedAt >= KEPT_FOR_MS) return false;
    const owner = typeof key[0] === 'string' ? this.owners.get(key[0]) : undefined;
    return owner === undefined || receivedAt > this.erasedAt[owner];
  }

  /** Which queries the persister writes: kept reads that hold an answer. */
  shouldKeep = (query: Query): boolean =>
    this.keeps(query.queryKey) && query.state.data !== undefined && this.fresh(query.queryKey, query.state.dataUpdatedAt);

  /** What the query client's provider restores from, and how it keeps writing. */
  persistOptions(queryClient: QueryClient): Omit<PersistQueryClientOptions, 'queryClient'> {
    this.queryClient = queryClient;
    return {
      persister: this.persister,
      buster: this.options.buster,
      maxAge: KEPT_FOR_MS,
      dehydrateOptions: { shouldDehydrateQuery: this.shouldKeep, shouldDehydrateMutation: () => false },
    };
  }

  /**
   * Forgets every kept answer of `owner` (their token is gone). The other answers held in memory
   * (the catalogue's, and the other owner's) are written again at once; the owner's never are.
   */
  async erase(owner: KeptOwner): Promise<void> {
    this.erasedAt[owner] = this.now();
    await this.persister.removeClient();
    const qc = this.queryClient;
    // Not waited for: the persister may hold the write back for up to a second, and a sign-out
    // should not wait on it.
    if (qc) void persistQueryClientSave({ queryClient: qc, ...this.persistOptions(qc) }).catch(() => undefined);
  }

  // -------------------------------------------------------------------------------------------
  // The stored form: each kept query as a plain success (no error, nothing queued), its answer
  // encoded so that dates, maps and the app's records come back as they were.

  private pack(client: PersistedClient): PersistedClient {
    const queries = client.clientState.queries.flatMap((q) => {
      if (!this.keeps(q.queryKey) || !this.fresh(q.queryKey, q.state.dataUpdatedAt)) return [];
      let data: unknown;
      try {
        data = this.encode(q.state.data);
      } catch {
        return [];
      }
      const state = {
        ...q.state,
        data,
        error: null,
        errorUpdatedAt: 0,
        errorUpdateCount: 0,
        fetchFailureCount: 0,
        fetchFailureReason: null,
        fetchMeta: null,
        fetchStatus: 'idle' as const,
        status: 'success' as const,
        isInvalidated: false,
      };
      return [{ queryKey: q.queryKey, queryHash: q.queryHash, dehydratedAt: q.dehydratedAt, state }];
    });
    return { ...client, clientState: { mutations: [], queries } };
  }

  private unpack(client: PersistedClient): PersistedClient {
    const queries = (client.clientState?.queries ?? []).flatMap((q) => {
      if (!this.keeps(q.queryKey) || !this.fresh(q.queryKey, q.state.dataUpdatedAt)) return [];
      let data: unknown;
      try {
        data = this.decode(q.state.data);
      } catch {
        return [];
      }
      // Shown at once, and read again as soon as a page shows it.
      return [{ ...q, state: { ...q.state, data, isInvalidated: true } }];
    });
    return { ...client, clientState: { mutations: [], queries } };
  }

  private encode(value: unknown): unknown {
    if (value === null || typeof value !== 'object') {
      if (typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint') throw new Error('not kept');
      return value;
    }
    if (Array.isArray(value)) return value.map((v) => this.encode(v));
    if (value instanceof Date) return { [TAG]: 'date', v: value.toISOString() };
    if (value instanceof Map) return { [TAG]: 'map', v: [...value.entries()].map(([k, v]) => [this.encode(k), this.encode(v)]) };
    const proto = Object.getPrototypeOf(value) as object | null;
    const fields = this.encodeFields(value as Record<string, unknown>);
    if (proto === Object.prototype || proto === null) return { [TAG]: 'object', v: fields };
    const name = this.names.get(proto);
    if (name === undefined) throw new Error('not kept');
    return { [TAG]: 'record', n: name, v: fields };
  }

  private encodeFields(o: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(o)) {
      // A manage token (or any other secret) never reaches the device's plain storage.
      if (TOKEN_KEY.test(k) || v === undefined) continue;
      out[k] = this.encode(v);
    }
    return out;
  }

  private decode(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((v) => this.decode(v));
    const tagged = value as { [TAG]?: unknown; v?: unknown; n?: unknown };
    switch (tagged[TAG]) {
      case 'date':
        return new Date(String(tagged.v));
      case 'map':
        return new Map((tagged.v as [unknown, unknown][]).map(([k, v]) => [this.decode(k), this.decode(v)]));
      case 'object':
        return this.decodeFields({}, tagged.v);
      case 'record': {
        const cls = this.reads.records[String(tagged.n)];
        if (cls === undefined) throw new Error('unknown record');
        return this.decodeFields(Object.create(cls.prototype as object) as object, tagged.v);
      }
      default:
        throw new Error('unreadable');
    }
  }

  private decodeFields<T extends object>(target: T, fields: unknown): T {
    for (const [k, v] of Object.entries(fields as Record<string, unknown>)) (target as Record<string, unknown>)[k] = this.decode(v);
    return target;
  }
}

const TAG = '$kept';
const TOKEN_KEY = /token/i;

// ---------------------------------------------------------------------------------------------
// Offline: a kept read failing for want of a connection (not a slow answer) while its answer is
// shown. The first fresh answer from the server ends it.

export class OfflineState {
  private offline = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly queryClient: QueryClient,
    private readonly keeps: (key: QueryKey) => boolean,
  ) {
    queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && (event.action.type === 'failed' || event.action.type === 'error')) {
        const q = event.query;
        if (this.keeps(q.queryKey) && q.state.data !== undefined && isConnectionFailure(event.action.error)) this.set(true);
      }
      // Anything that changes which answers are shown, and how they fared.
      this.notify();
    });
  }

  /** The server answered: it can be reached again. */
  answered = (): void => {
    this.set(false);
  };

  /** Whether writes are refused before they are sent. */
  get isOffline(): boolean {
    return this.offline;
  }

  /**
   * While offline: when the oldest kept answer that a page shows was received (ms since the
   * epoch; none of them is fresh, or the app would be online again); null when online or when no
   * kept answer is on screen.
   */
  shownSince(): number | null {
    if (!this.offline) return null;
    let oldest: number | null = null;
    for (const q of this.queryClient.getQueryCache().getAll()) {
      if (!this.keeps(q.queryKey) || q.state.data === undefined || q.getObserversCount() === 0) continue;
      if (oldest === null || q.state.dataUpdatedAt < oldest) oldest = q.state.dataUpdatedAt;
    }
    return oldest;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(offline: boolean): void {
    if (this.offline === offline) return;
    this.offline = offline;
    this.notify();
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }
}
