// Push notifications: connects the phone to Firebase Cloud Messaging, registers its push token
// with the salon server for the signed-in customer, the signed-in staff member or one
// appointment, and shows messages that arrive in the foreground as local notifications on the
// "rendez_vous" channel. A short French status tells the staff "More" screen where things stand.
import type { AxiosInstance } from 'axios';

import { asApiException } from './api_client';

// The platform's push messaging: expo-notifications on the phone; the web form has none and does
// not bundle the library.
export { createExpoMessaging } from './push_messaging';

// ---------------------------------------------------------------------------------------------
// The push platform, as the service sees it

export interface ForegroundMessage {
  /** The message's own id (stable for one message). */
  id: string;
  /** The displayable part; null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
}

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  /** Unique per message, at most 31 bits. */
  id: number;
  channelId: string;
  title: string | null;
  body: string | null;
}

export interface PushMessaging {
  /** Fails when push messaging cannot work on this device or build (no Firebase configuration, web). */
  init(): Promise<void>;
  /** Creates (or updates) the notification channel; nothing where channels do not exist. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Asks for the notification permission (alert, badge, sound); true when granted. */
  requestPermission(): Promise<boolean>;
  /** Asks push messaging for the device's token; it arrives through `onToken`. */
  register(): Promise<void>;
  /** Unregisters the device; the removal arrives through `onToken` as null. */
  unregister(): Promise<void>;
  /** Called at once with the current token when one is known, then with every change. */
  onToken(cb: (token: string | null) => void): () => void;
  onForegroundMessage(cb: (message: ForegroundMessage) => void): () => void;
  showLocal(notification: LocalNotification): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The service

export interface PushRegistration {
  auth: 'customer' | 'staff' | 'any';
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

export const CHANNEL: NotificationChannelSpec = {
  id: 'rendez_vous',
  name: 'Rendez-vous',
  description: 'Confirmations, rappels et annulations de rendez-vous.',
};

export const PUSH_STATUS = {
  initial: 'Non initialisé',
  ready: "Prêt (en attente d'autorisation)",
  unavailable: 'Firebase indisponible : ',
  denied: 'Autorisation refusée dans Android : Paramètres → Applications → Orvane → Notifications.',
  waitingToken: 'Autorisation accordée, obtention du jeton…',
  noToken: 'Jeton Firebase non reçu (services Google indisponibles sur cet appareil ?)',
  registered: 'Appareil enregistré pour les notifications.',
  notRegistered: 'Appareil non enregistré : ',
  error: 'Erreur : ',
} as const;

const TOKEN_WAIT_STEPS = 20;
const TOKEN_WAIT_STEP_MS = 250;

export class PushService {
  private _available = false;
  private _token: string | null = null;
  private _status: string = PUSH_STATUS.initial;
  private _registration: PushRegistration | null = null;
  private readonly listeners = new Set<() => void>();
  private initOnce: Promise<void> | null = null;

  constructor(
    private readonly client: AxiosInstance,
    private readonly messaging: PushMessaging,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Push messaging works on this device (decided once, by `init`). */
  get available(): boolean {
    return this._available;
  }
  /** The device's current push token. */
  get token(): string | null {
    return this._token;
  }
  /** Where things stand, in French, for the staff. */
  get status(): string {
    return this._status;
  }
  /** The last registration asked for; sent again with every new token. */
  get registration(): PushRegistration | null {
    return this._registration;
  }

  /** Calls `listener` after every change of the fields above. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Awaited once at start-up; never fails. */
  init(): Promise<void> {
    this.initOnce ??= this.doInit();
    return this.initOnce;
  }

  private async doInit(): Promise<void> {
    try {
      await this.messaging.init();
      this._available = true;
      // The channel must exist before the permission is asked for: Android 13 only shows the
      // prompt once the app has a channel.
      await this.messaging.createChannel(CHANNEL);
      this.messaging.onForegroundMessage((m) => void this.showForeground(m));
      this.messaging.onToken((t) => this.tokenChanged(t));
    } catch (e) {
      this.log(`Firebase indisponible (configuration absente ?) : ${fullText(e)}`);
      this._available = false;
      this.setStatus(PUSH_STATUS.unavailable + firstLine(e));
      return;
    }
    this.setStatus(PUSH_STATUS.ready);
  }

  enableForCustomer(): Promise<boolean> {
    return this.enable('customer');
  }

  enableForStaff(): Promise<boolean> {
    return this.enable('staff');
  }

  enableForAppointment(manageToken: string, reference: string): Promise<boolean> {
    return this.enable('any', { appointment_reference: reference }, { 'X-Manage-Token': manageToken });
  }

  /** Asks for the permission and registers the device; true when a push token is known at the end. */
  async enable(
    auth: PushRegistration['auth'] = 'any',
    body: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ): Promise<boolean> {
    if (!this._available) return false;
    try {
      if (!(await this.messaging.requestPermission())) {
        this.setStatus(PUSH_STATUS.denied);
        return false;
      }
      this._registration = { auth, body, headers };
      this.changed();
      if (this._token == null) {
        this.setStatus(PUSH_STATUS.waitingToken);
        // The token comes through the token event, which also sends the registration.
        await this.messaging.register();
        for (let i = 0; i < TOKEN_WAIT_STEPS && this._token == null; i++) {
          await sleep(TOKEN_WAIT_STEP_MS);
        }
        if (this._token == null) this.setStatus(PUSH_STATUS.noToken);
      } else {
        await this.send(this._token);
      }
      return this._token != null;
    } catch (e) {
      this.log(`Push non activé : ${fullText(e)}`);
      this.setStatus(PUSH_STATUS.error + firstLine(e));
      return false;
    }
  }

  /**
   * Unregisters the device from the server and from push messaging; stops silently at the first
   * failure. The server removes a registration only for its owner: the removal acts as the
   * registration did (the signed-in account, or the appointment's manage token).
   */
  async disable(): Promise<void> {
    if (!this._available) return;
    try {
      if (this._token != null) {
        const reg = this._registration;
        const headers = reg?.headers ?? {};
        await this.client.delete(`/devices/${encodeURIComponent(this._token)}`, {
          authAs: reg?.auth ?? 'any',
          anonymous: Object.keys(headers).length > 0,
          headers,
        });
      }
      this._registration = null;
      this.changed();
      await this.messaging.unregister();
    } catch {
      // The device then stays registered; the next enable or disable tries again.
    }
  }

  private tokenChanged(token: string | null): void {
    this._token = token;
    this.changed();
    if (token != null && this._registration) void this.send(token);
  }

  private async send(token: string): Promise<void> {
    const reg = this._registration;
    if (!reg) return;
    try {
      await this.client.post(
        '/devices',
        { token, platform: 'android', locale: 'fr', ...reg.body },
        { authAs: reg.auth, anonymous: Object.keys(reg.headers).length > 0, headers: reg.headers },
      );
      this.setStatus(PUSH_STATUS.registered);
    } catch (e) {
      this.log(`Enregistrement de l'appareil impossible : ${fullText(e)}`);
      this.setStatus(PUSH_STATUS.notRegistered + asApiException(e).message);
    }
  }

  private async showForeground(message: ForegroundMessage): Promise<void> {
    if (!message.notification) return;
    try {
      await this.messaging.showLocal({
        id: notificationId(message.id),
        channelId: CHANNEL.id,
        title: message.notification.title,
        body: message.notification.body,
      });
    } catch (e) {
      this.log(`Notification non affichée : ${fullText(e)}`);
    }
  }

  private setStatus(status: string): void {
    this._status = status;
    this.changed();
  }

  private changed(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // A failing watcher does not stop the others.
      }
    }
  }
}

/** A 31-bit number derived from the message id (FNV-1a). */
export function notificationId(messageId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < messageId.length; i++) {
    h ^= messageId.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & 0x7fffffff;
}

function fullText(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}

function firstLine(e: unknown): string {
  return fullText(e).split(/\r?\n/)[0];
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
