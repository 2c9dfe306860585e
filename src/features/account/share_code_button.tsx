// « Partager mon code »: the referral code sent as an invitation (share sheet, or the clipboard
// on a browser without one).
import { View } from 'react-native';

import type { CustomerLoyalty } from '@/features/account/customer_repository';
import { invitationText } from '@/features/account/invitation';
import { shareInvitation } from '@/features/account/share_invitation';
import { useAction } from '@/widgets/actions';
import { OutlinedButton } from '@/widgets/ui';

export function ShareCodeButton({ loyalty }: { loyalty: CustomerLoyalty }) {
  const { run, pending } = useAction();
  if (loyalty.referralCode === '') return null;
  const share = () =>
    void run(() => shareInvitation(invitationText(loyalty.referralCode, loyalty.referralPointsReferred)), {
      success: (text) => text,
    });
  return (
    <View style={{ marginTop: 12 }}>
      <OutlinedButton label="Partager mon code" icon="share" busy={pending} onPress={share} />
    </View>
  );
}
