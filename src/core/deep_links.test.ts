/*
 * Checks how incoming links become app locations, first through the pure `sumupReturnLocation`,
 * then through `DeepLinks` fed by a fake link source. The fake holds one listener that `emit`
 * calls by hand, and a `pushed` array stands in for navigation, so a test compares the exact
 * locations in order. `start` awaits the launch link before it subscribes, so a test must await it
 * before emitting.
 */
import { DeepLinks, sumupReturnLocation, type LinkSource } from './deep_links';

describe('sumupReturnLocation', () => {
  // Expected queries are rebuilt from a Map: setting `a` again keeps its first position, so
  // a=1&b=2&a=3 gives a=3&b=2. In the last row the cut escape makes `decodeURIComponent` throw,
  // which rejects the whole link.
  it.each([
    ['orvane://sumup?smp-status=success&foreign-tx-id=ABC', '/equipe/sumup/retour?smp-status=success&foreign-tx-id=ABC'],
    ['orvane://sumup', '/equipe/sumup/retour'],
    ['orvane://sumup?', '/equipe/sumup/retour'],
    ['orvane://sumup/any/path?smp-status=failed', '/equipe/sumup/retour?smp-status=failed'],
    ['ORVANE://SumUp?smp-status=success', '/equipe/sumup/retour?smp-status=success'],
    // decoded, then encoded again
    [
      'orvane://sumup?smp-message=Carte+refus%C3%A9e&smp-tx-code=T%2F1',
      '/equipe/sumup/retour?smp-message=Carte%20refus%C3%A9e&smp-tx-code=T%2F1',
    ],
    // one value per name: the last one
    ['orvane://sumup?a=1&b=2&a=3', '/equipe/sumup/retour?a=3&b=2'],
    ['orvane://sumup?smp-status=success#frag', '/equipe/sumup/retour?smp-status=success'],
    ['orvane://autre?x=1', null],
    ['https://sumup?x=1', null],
    ['sumupmerchant://sumup?x=1', null],
    ['orvane:sumup?x=1', null],
    ['', null],
    ['pas un lien', null],
    ['orvane://sumup?x=%E0%A4%A', null],
  ])('%s → %s', (link, location) => {
    expect(sumupReturnLocation(link)).toBe(location);
  });

  // Long links built to make a backtracking pattern crawl: the host, then a fragment broken by a
  // line break (which URL parsers drop).
  const long = 'a'.repeat(20_000);
  // In the first row the host is "sumup" followed by 20,000 letters, which is not equal to
  // "sumup", hence null.
  it.each([
    ['a long host', `orvane://sumup${long}#\nx`, null],
    ['a long host of another scheme', `https://${long}#\nx`, null],
    ['a long parameter', `orvane://sumup?smp-message=${long}#\nx`, `/equipe/sumup/retour?smp-message=${long}`],
    ['a short one', 'orvane://sumup?smp-status=success#\nx', '/equipe/sumup/retour?smp-status=success'],
  ])('a crafted link: %s', (_name, link, location) => {
    expect(sumupReturnLocation(link)).toBe(location);
  });
});

describe('DeepLinks', () => {
  function source(initial: () => Promise<string | null>) {
    let listener: ((url: string) => void) | null = null;
    const s: LinkSource & { emit(url: string): void } = {
      initial,
      subscribe: (cb) => {
        listener = cb;
        return () => (listener = null);
      },
      // Before `subscribe` has run, the listener is null and an emitted link is silently lost.
      emit: (url) => listener?.(url),
    };
    return s;
  }

  it('follows the launch link, then links received while running', async () => {
    const pushed: string[] = [];
    const src = source(async () => 'orvane://sumup?smp-status=success&foreign-tx-id=ABC');
    const links = new DeepLinks(src, (p) => pushed.push(p));
    await links.start();
    // A link for another scheme yields no location, so it must leave no entry between the two
    // expected ones.
    src.emit('https://example.com');
    src.emit('orvane://sumup?smp-status=failed');
    expect(pushed).toEqual([
      '/equipe/sumup/retour?smp-status=success&foreign-tx-id=ABC',
      '/equipe/sumup/retour?smp-status=failed',
    ]);
  });

  // Null and the empty text are both falsy and skip `handle`; the rejection is caught in a try
  // block separate from the one that subscribes.
  it.each([
    ['no launch link', async () => null],
    ['an empty launch link', async () => ''],
    ['a failing link source', () => Promise.reject(new Error('no activity'))],
  ])('%s: still listens for later links', async (_name, initial) => {
    const pushed: string[] = [];
    const src = source(initial);
    await new DeepLinks(src, (p) => pushed.push(p)).start();
    src.emit('orvane://sumup');
    expect(pushed).toEqual(['/equipe/sumup/retour']);
  });

  it('a navigation that throws is swallowed', () => {
    const links = new DeepLinks(source(async () => null), () => {
      throw new Error('navigator not ready');
    });
    expect(() => links.handle('orvane://sumup')).not.toThrow();
  });
});
