// Opens addresses outside the app: web pages in the external browser, other apps (SumUp,
// mail, telephone, maps) through the system.
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

/** true when the address was handed over, false when nothing could open it. */
export async function openExternal(url: string): Promise<boolean> {
  if (Platform.OS === 'web') return openInBrowser(url);
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

// A browser opens web pages and hands mail and phone addresses to the system; it has no way
// to reach an app such as SumUp, so other schemes report false.
function openInBrowser(url: string): boolean {
  try {
    if (/^https?:/i.test(url)) {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    if (/^(mailto|tel):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    return false;
  } catch {
    return false;
  }
}

/**
 * Hands a link to another application (the SumUp app): true when one took it. On the phone the
 * system picks the app that handles the link. In the web build there is no app to hand it to:
 * a payment page that stands in for it opens in this same tab, so that its return address
 * comes back to this tab of the app, with the payment still waiting here.
 */
export async function openExternalApp(url: string): Promise<boolean> {
  if (Platform.OS !== 'web') {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
  try {
    if (!/^https?:/i.test(url)) return false;
    window.location.assign(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a web page whose address came from outside the app (the server, a post's link): only an
 * absolute "http:" or "https:" address is handed over; anything else ("javascript:", which the web
 * build would run in the app's own page, "data:", "file:", an intent) is refused with false.
 */
export async function openWebLink(url: string): Promise<boolean> {
  if (!isWebLink(url)) return false;
  return openExternal(url.trim());
}

/** An absolute http(s) address with a host. */
export function isWebLink(url: string): boolean {
  try {
    const parsed = new URL(url.trim());
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}
