// Incoming app links. The only one the app reacts to is the SumUp app's return after a card
// payment, orvane://sumup?…, which opens the SumUp return page with the link's parameters.
import * as Linking from 'expo-linking';

/** The platform's incoming links: the one that launched the app, then those received while running. */
export interface LinkSource {
  initial(): Promise<string | null>;
  subscribe(cb: (url: string) => void): () => void;
}

export const SUMUP_RETURN_PATH = '/equipe/sumup/retour';

/**
 * The app location for an incoming link: "/equipe/sumup/retour" with the link's query
 * parameters for an orvane://sumup link (whatever its path), null for any other link or one
 * that does not parse.
 */
export function sumupReturnLocation(link: string): string | null {
  const uri = parseUri(link);
  if (!uri || uri.scheme !== 'orvane' || uri.host !== 'sumup') return null;
  const params = decodeQuery(uri.query);
  if (!params) return null;
  const query = [...params].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return query ? `${SUMUP_RETURN_PATH}?${query}` : SUMUP_RETURN_PATH;
}

interface Uri {
  scheme: string;
  host: string;
  query: string;
}

const URI = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?[^?#]*(?:\?([^#]*))?(?:#.*)?$/;

function parseUri(link: string): Uri | null {
  const m = URI.exec(link.trim());
  if (!m) return null;
  // Authority: [userinfo@]host[:port]; scheme and host compare without case.
  const authority = (m[2] ?? '').replace(/^.*@/, '');
  const host = authority.replace(/:\d*$/, '');
  return { scheme: m[1].toLowerCase(), host: host.toLowerCase(), query: m[3] ?? '' };
}

// Each name keeps one value (the last one given), in the order names first appear.
function decodeQuery(query: string): Map<string, string> | null {
  const params = new Map<string, string>();
  try {
    for (const part of query.split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const name = decode(eq < 0 ? part : part.slice(0, eq));
      const value = eq < 0 ? '' : decode(part.slice(eq + 1));
      params.set(name, value);
    }
  } catch {
    return null; // malformed percent-encoding
  }
  return params;
}

function decode(s: string): string {
  return decodeURIComponent(s.replace(/\+/g, ' '));
}

/** Turns incoming links into navigation; every failure is swallowed. */
export class DeepLinks {
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly source: LinkSource,
    private readonly push: (path: string) => void,
  ) {}

  async start(): Promise<void> {
    try {
      const first = await this.source.initial();
      if (first) this.handle(first);
    } catch {
      // No launch link then.
    }
    try {
      this.unsubscribe = this.source.subscribe((url) => this.handle(url));
    } catch {
      // Links received while running are then not followed.
    }
  }

  handle(link: string): void {
    try {
      const location = sumupReturnLocation(link);
      if (location) this.push(location);
    } catch {
      // A link that cannot be followed changes nothing on screen.
    }
  }

  /** Stops listening (tests; the app listens for its whole run). */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** Incoming links as expo-linking reports them. */
export function expoLinkSource(): LinkSource {
  return {
    initial: () => Linking.getInitialURL(),
    subscribe: (cb) => {
      const sub = Linking.addEventListener('url', (e) => cb(e.url));
      return () => sub.remove();
    },
  };
}
