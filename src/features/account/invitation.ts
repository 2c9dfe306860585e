// The customer's invitation to the salon, with their referral code.
import { salonOrigin } from '@/core/config';

/** The invitation's text: the code, the welcome points of the person invited, the booking page. */
export function invitationText(code: string, welcomePoints: number, origin = salonOrigin()): string {
  return (
    `Je vous invite chez Orvane, salon de coiffure et bien-être à Lirvel : avec mon code ${code}, ` +
    `vous recevez ${welcomePoints} points de bienvenue à votre premier rendez-vous. ${origin}/rendez-vous`
  );
}
