/*
 * Checks the whole invitation text for one code, passing the origin explicitly so that the result
 * does not depend on the configured one.
 */
import { invitationText } from '@/features/account/invitation';

test('the invitation names the code, the welcome points and the booking page of the salon', () => {
  expect(invitationText('ORVCLA27', 50, 'https://orvane.fr')).toBe(
    'Je vous invite chez Orvane, salon de coiffure et bien-être à Lirvel : avec mon code ORVCLA27, vous recevez 50 points ' +
      'de bienvenue à votre premier rendez-vous. https://orvane.fr/rendez-vous',
  );
});
