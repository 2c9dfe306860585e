/*
 * Checks the invitation twice: as plain text, and as the message that the share button hands to
 * the phone. The button is rendered inside a fresh query client, and the native share call is
 * replaced by a spy, so no real share sheet opens.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { CustomerLoyalty } from '@/features/account/customer_repository';
import { invitationText } from '@/features/account/invitation';
import { ShareCodeButton } from '@/features/account/share_code_button';

test('the invitation names the code, the welcome points and the booking page of the salon', () => {
  expect(invitationText('ORVCLA27', 50, 'https://orvane.fr')).toBe(
    'Je vous invite chez Orvane, salon de coiffure et bien-être à Lirvel : avec mon code ORVCLA27, vous recevez 50 points ' +
      'de bienvenue à votre premier rendez-vous. https://orvane.fr/rendez-vous',
  );
});

/**
 * The 20 is the figure the shared message must contain; since 40 and 180 differ from it, using the
 * wrong field would fail the test.
 */
const loyalty = (code: string) => new CustomerLoyalty(180, code, 40, 20, false, false);
const renderButton = (code: string) =>
  render(
    <QueryClientProvider client={new QueryClient()}>
      <ShareCodeButton loyalty={loyalty(code)} />
    </QueryClientProvider>,
  );

test('the phone share sheet gets the invitation with the welcome points; without a code there is no button', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
  try {
    renderButton('ORVCLA27');
    // The asynchronous act lets the promise started by the press finish before the spy is checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Partager mon code' })));
    expect(share).toHaveBeenCalledWith({ message: expect.stringContaining('avec mon code ORVCLA27, vous recevez 20 points') });
    // The first button has to go, or the search below could find it.
    screen.unmount();
    renderButton('');
    expect(screen.queryByRole('button', { name: 'Partager mon code' })).toBeNull();
  } finally {
    // Restored even when an expectation fails, so the spy does not leak into later tests.
    share.mockRestore();
  }
});
