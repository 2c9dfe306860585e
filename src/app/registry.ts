import { QueryCache, QueryClient, type QueryKey } from '@tanstack/react-query';
import { isAxiosError, type AxiosInstance } from 'axios';
import { createContext, useContext } from 'react';

import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';

import { KeptAnswers, keptRoots, OfflineState, type KeptReads, type KeptStorage } from '@/app/kept_answers';
import { ApiException, createApiClient, isConnectionFailure, watchReachability } from '@/core/api_client';
import { salonOrigin } from '@/core/config';
import { RecordError } from '@/core/records';
import { createExpoMessaging, PushService, type PushMessaging } from '@/core/push_service';
import { platformSecureBackend, SecureStore } from '@/core/secure_store';

/**
 * An error worth retrying: a server or transport failure, or a failure of the device's
 * store; never a programming error (a mistyped value, a missing name, an answer of a
 * shape the app cannot read), which a second attempt cannot mend.
 */
export function isRetryable(error: unknown): boolean {
  if (error instanceof ApiException || isAxiosError(error)) return true;
  if (!(error instanceof Error)) return false;
  return !(
    error instanceof RecordError ||
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof RangeError
  );
}

/**
 * A refusal that another attempt would only repeat: a 4xx answer, except a timeout (408) and
 * "too many requests" (429), which a later attempt may get past.
 */
export function isFinalRefusal(error: unknown): boolean {
  const status = error instanceof ApiException ? error.status : isAxiosError(error) ? error.response?.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** Whether a read that failed `failureCount` times is tried again: up to 10 retries. */
export const retryRule = (failureCount: number, error: unknown) =>
  failureCount < 10 && isRetryable(error) && !isFinalRefusal(error);

export const retryDelay = (attempt: number) => Math.min(200 * 2 ** attempt, 6400);

/** What an area does when one of its reads is refused with 401: its session may be over. */
export type UnauthorizedReadHandler = (qc: QueryClient, queryKey: QueryKey) => void;

const unauthorizedReadHandlers = new Set<UnauthorizedReadHandler>();

/**
 * Registers what to do when a read is refused with 401 (the query cache's one error handler calls
 * it, whichever screen made the read); gives the way to unregister it.
 */
export function onUnauthorizedRead(handler: UnauthorizedReadHandler): () => void {
  unauthorizedReadHandlers.add(handler);
  return () => unauthorizedReadHandlers.delete(handler);
}

export function makeQueryClient(): QueryClient {
  const queryCache = new QueryCache({
    onError: (error, query) => {
      const status = error instanceof ApiException ? error.status : isAxiosError(error) ? error.response?.status : undefined;
      if (status !== 401) return;
      for (const handler of unauthorizedReadHandlers) handler(client, query.queryKey);
    },
  });
  const client: QueryClient = new QueryClient({
    queryCache,
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: retryRule,
        // react-query counts the first retry as attempt 0.
        retryDelay: (attempt) => retryDelay(attempt),
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A request is always sent, whatever the browser believes about the network: without a
        // connection it fails with the connection message instead of waiting silently.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  return client;
}

/**
 * A plain provider: how to build one singleton from the registry. Each feature declares its own
 * (`(reg) => new BookingRepository(reg.apiClient)`); the registry builds it once, on first use.
 */
export type Provider<T> = (reg: Registry) => T;

export interface RegistryOverrides {
  apiClient?: AxiosInstance;
  secureStore?: SecureStore;
  pushMessaging?: PushMessaging;
  pushService?: PushService;
  origin?: string;
  queryClient?: QueryClient;
  /** Where the push service writes its diagnostic lines (the console by default). */
  pushLog?: (line: string) => void;
  /** The reads whose last answers are kept on the device (none kept without it). */
  keep?: KeptReads;
  /** Where they are kept (the preferences store by default). */
  keptStorage?: KeptStorage;
  /** The app's version, which the kept answers must match (the installed version by default). */
  appVersion?: string;
  /** Values that stand in for plain providers (a fake repository in a test). */
  provided?: readonly (readonly [Provider<unknown>, unknown])[];
}

/**
 * The app-wide container: plain providers are lazy singletons, asynchronous
 * providers are query options over `queryClient`.
 */
export class Registry {
  private cache = new Map<string, unknown>();
  private singletons = new Map<Provider<unknown>, unknown>();

  constructor(private readonly overrides: RegistryOverrides = {}) {
    for (const [provider, value] of overrides.provided ?? []) this.singletons.set(provider, value);
  }

  /** The singleton of a plain provider, built on first use. */
  get<T>(provider: Provider<T>): T {
    if (!this.singletons.has(provider)) this.singletons.set(provider, provider(this));
    return this.singletons.get(provider) as T;
  }

  private once<T>(key: string, make: () => T): T {
    if (!this.cache.has(key)) this.cache.set(key, make());
    return this.cache.get(key) as T;
  }

  get origin(): string {
    return this.overrides.origin ?? salonOrigin();
  }

  get queryClient(): QueryClient {
    return this.once('queryClient', () => {
      const qc = this.overrides.queryClient ?? makeQueryClient();
      const keep = this.overrides.keep;
      // A kept read goes on trying while the server cannot be reached and a page shows it, so that
      // what it showed stays until the connection is back.
      for (const root of keep ? keptRoots(keep) : []) {
        qc.setQueryDefaults([root], { retry: (n, e) => isConnectionFailure(e) || retryRule(n, e) });
      }
      return qc;
    });
  }

  /** The last known answers of the customer's reads, when this registry keeps them. */
  get keptAnswers(): KeptAnswers | null {
    return this.once('keptAnswers', () => {
      const keep = this.overrides.keep;
      if (!keep) return null;
      return new KeptAnswers(keep, {
        storage: this.overrides.keptStorage ?? AsyncStorage,
        buster: this.overrides.appVersion ?? Constants.expoConfig?.version ?? '',
      });
    });
  }

  /** Whether the server can be reached, as the kept reads found; null when nothing is kept. */
  get offline(): OfflineState | null {
    return this.once('offline', () => {
      const kept = this.keptAnswers;
      return kept ? new OfflineState(this.queryClient, (key) => kept.keeps(key)) : null;
    });
  }

  get secureStore(): SecureStore {
    return this.once('secureStore', () => {
      const store = this.overrides.secureStore ?? new SecureStore(platformSecureBackend());
      const kept = this.keptAnswers;
      if (kept) {
        // Whenever the customer's token goes (sign-out, deletion, a 401 on the profile), so does
        // everything kept of their answers (and nothing of the staff's).
        const clear = store.clearCustomerToken.bind(store);
        store.clearCustomerToken = async () => {
          await clear();
          await kept.erase('customer').catch(() => undefined);
        };
        // And the staff's with the staff token (a sign-out, or a session the server refused); a
        // new staff session starts with nothing kept either (not even "nobody is signed in").
        const clearStaff = store.clearStaffToken.bind(store);
        store.clearStaffToken = async () => {
          await clearStaff();
          await kept.erase('staff').catch(() => undefined);
        };
        const saveStaff = store.saveStaffToken.bind(store);
        store.saveStaffToken = async (token) => {
          await saveStaff(token);
          await kept.erase('staff').catch(() => undefined);
        };
      }
      return store;
    });
  }

  get apiClient(): AxiosInstance {
    return this.once('apiClient', () => {
      const client = this.overrides.apiClient ?? createApiClient({ baseURL: `${this.origin}/api/v1`, tokens: this.secureStore });
      const offline = this.offline;
      if (offline) watchReachability(client, () => offline.isOffline, offline.answered);
      return client;
    });
  }

  get pushService(): PushService {
    return this.once(
      'pushService',
      () =>
        this.overrides.pushService ??
        new PushService(this.apiClient, this.overrides.pushMessaging ?? createExpoMessaging(), this.overrides.pushLog ?? ((line) => console.log(line))),
    );
  }

}

export const RegistryContext = createContext<Registry | null>(null);

export function useRegistry(): Registry {
  const reg = useContext(RegistryContext);
  if (!reg) throw new Error('Registry missing: wrap the tree in <OrvApp>.');
  return reg;
}
