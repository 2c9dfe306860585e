import type { LinkSource } from '@/core/deep_links';

/**
 * The app's incoming-link source. Expo Router hands every system link to
 * `+native-intent`, which delivers it here; links that arrive before the link
 * intake subscribes are kept until it does.
 */
class IntentLinkSource implements LinkSource {
  private listeners = new Set<(url: string) => void>();
  private waiting: string[] = [];
  private first: string | null = null;

  deliver(url: string, initial: boolean): void {
    if (initial && this.first === null && this.listeners.size === 0) {
      this.first = url;
      return;
    }
    if (this.listeners.size === 0) this.waiting.push(url);
    else this.listeners.forEach((l) => l(url));
  }

  initial(): Promise<string | null> {
    const url = this.first;
    this.first = null;
    return Promise.resolve(url);
  }

  subscribe(cb: (url: string) => void): () => void {
    this.listeners.add(cb);
    const queued = this.waiting.splice(0);
    queued.forEach((url) => cb(url));
    return () => {
      this.listeners.delete(cb);
    };
  }
}

export const linkIntake = new IntentLinkSource();
