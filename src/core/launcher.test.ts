// Web links that come from the server are handed over only when they are http(s) addresses.
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { isWebLink, openWebLink } from '@/core/launcher';

/**
 * Each entry comes back false by one of two paths in isWebLink. Those with a foreign scheme parse
 * but fail the protocol check, while text without a scheme, such as the empty string, makes the
 * URL constructor throw. The entry with a leading space and capitals is covered because the
 * address is trimmed and parsed before its protocol is compared.
 */
const REFUSED = ['javascript:alert(document.cookie)', ' JavaScript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'intent://x#Intent;end', 'orvane.fr/page', '', 'http://', 'https:'];
const ACCEPTED = ['https://www.facebook.com/orvane/posts/1', 'http://127.0.0.1:8787/facebook/orvane/posts/1001', ' HTTPS://Orvane.fr/a?b=1 '];

test.each(REFUSED)('refused: %j', (url) => expect(isWebLink(url)).toBe(false));
test.each(ACCEPTED)('accepted: %j', (url) => expect(isWebLink(url)).toBe(true));

describe('openWebLink', () => {
  afterEach(() => jest.restoreAllMocks());

  test('on the phone: only web addresses reach the system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    for (const url of REFUSED) expect(await openWebLink(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    // This address has no surrounding spaces, so the trim in openWebLink leaves it unchanged and
    // the exact comparison below holds.
    expect(await openWebLink(ACCEPTED[0])).toBe(true);
    expect(open).toHaveBeenCalledWith(ACCEPTED[0]);
  });

  test('in the browser: a "javascript:" address never opens a window', async () => {
    const os = Platform.OS;
    Platform.OS = 'web';
    // The opener starts as an object so that the null check at the end can only pass if
    // openInBrowser cleared it.
    const win = { opener: {} as unknown };
    const windowOpen = jest.fn(() => win);
    (globalThis as { window?: unknown }).window = Object.assign(globalThis.window ?? {}, { open: windowOpen });
    try {
      expect(await openWebLink('javascript:alert(1)')).toBe(false);
      expect(windowOpen).not.toHaveBeenCalled();
      expect(await openWebLink('https://orvane.fr/')).toBe(true);
      expect(windowOpen).toHaveBeenCalledWith('https://orvane.fr/', '_blank');
      expect(win.opener).toBeNull();
    } finally {
      // restoreAllMocks does not undo a plain assignment, so the platform has to be put back by
      // hand.
      Platform.OS = os;
    }
  });
});
