// The invitation goes out through the phone's share sheet; a sheet closed without sending does
// nothing.
import { Share } from 'react-native';

/** Opens the share sheet; gives the text to show afterwards (none: the sheet said it all). */
export async function shareInvitation(text: string): Promise<string | undefined> {
  await Share.share({ message: text });
  return undefined;
}
