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
  /** The raw query, without "?", still percent-encoded. */
  query: string;
}

// Read with the platform's URL parser (the WHATWG one: Expo's on Android, the browser's on the
// web), which goes through a link once whatever its length or shape. Only "scheme://host…" links
// have a host: "orvane:sumup" has none.
function parseUri(link: string): Uri | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  // Scheme and host compare without case; the parser lowers only the scheme of a custom one.
  return {
    scheme: url.protocol.slice(0, -1).toLowerCase(),
    host: url.hostname.toLowerCase(),
    query: url.search.slice(1),
  };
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
