// The invitation on the web build: the browser's share sheet where there is one, otherwise the
// clipboard. A sheet closed without sending does nothing.
export const MSG_COPIED = 'Invitation copiée.';

/** Gives the text to show afterwards: only when the invitation went to the clipboard. */
export async function shareInvitation(text: string): Promise<string | undefined> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return undefined;
    } catch (e) {
      // Closed without sending; any other refusal (no share target) falls back to the clipboard.
      if (e instanceof Error && e.name === 'AbortError') return undefined;
    }
  }
  await navigator.clipboard.writeText(text);
  return MSG_COPIED;
}
