// Password-less sign-in: the customer gives their e-mail address, receives a 6-digit code and
// types it here. Both steps live in one bottom sheet.
import {
  useState,
  type ComponentType,
  type Ref,
  type RefObject,
} from 'react';
import { Platform, View } from 'react-native';
import { Text } from '@/widgets/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRegistry } from '@/app/registry';
import { type } from '@/app/theme';
import { customerRepositoryProvider, signedInAs } from '@/features/account/customer_repository';
import { FormField } from '@/widgets/form_field';
import { BusyButton, NoteBox, Surtitre, TextButton } from '@/widgets/ui';
import { useAction } from '@/widgets/actions';
import { Sheet, type SheetHandleOf } from '@/widgets/sheet';

// ---------------------------------------------------------------------------------------------
// The account sheets' frame: a modal sheet with a drag handle, as tall as its content (up to the
// whole screen), moving above the keyboard. Its content is built afresh at each opening and
// dropped when it closes.

export type AccountSheetHandle = SheetHandleOf<void, void>;

export function AccountSheet({
  ref,
  title,
  content: Content,
  bottomMargin,
}: {
  ref?: Ref<AccountSheetHandle>;
  /** The sheet's name for assistive technologies. */
  title: string;
  /** The content, given the way to close the sheet. */
  content: ComponentType<{ close: () => void }>;
  bottomMargin: number;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Sheet<void, void>
      ref={ref}
      title={title}
      fullHeight
      contentStyle={{ paddingHorizontal: 24, paddingBottom: bottomMargin + insets.bottom }}
    >
      {(_, close, opening) => <Content key={opening} close={() => close()} />}
    </Sheet>
  );
}

// ---------------------------------------------------------------------------------------------
// The sign-in sheet

export type CustomerLoginSheetHandle = AccountSheetHandle;

/** Mount once on the screen that offers the sign-in; open it with `showCustomerLogin`. */
export function CustomerLoginSheet({ ref }: { ref?: Ref<CustomerLoginSheetHandle> }) {
  return (
    <AccountSheet ref={ref} title="Espace client" bottomMargin={28} content={LoginForm} />
  );
}

/**
 * Opens the sign-in sheet and waits until it closes. A successful sign-in shows through the
 * customer providers, which the sheet reloads.
 */
export function showCustomerLogin(sheet: RefObject<CustomerLoginSheetHandle | null>): Promise<void> {
  return sheet.current?.open() ?? Promise.resolve();
}

const INVALID_EMAIL = 'Adresse e-mail invalide.';

/** Both fields of the sheet: focused when they appear, typed as they are. */
const SHEET_FIELD = { autoFocus: true, autoCapitalize: 'none', autoCorrect: false } as const;

/**
 * The sign-in's two steps and their state: the address asked for, then the code. `busy` while a
 * request runs; the server's refusal shows as `error`.
 */
function useSignIn(close: () => void) {
  const reg = useRegistry();
  const { run, stillShown } = useAction();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const requestCode = async () => {
    if (busy) return;
    const address = email.trim();
    if (!address.includes('@') || !address.includes('.')) {
      setError(INVALID_EMAIL);
      return;
    }
    setBusy(true);
    setError(null);
    const sent = await run(() => reg.get(customerRepositoryProvider).requestCode(address).then(() => true), {
      onFailure: setError,
    });
    if (!stillShown()) return;
    if (sent) setCodeSent(true);
    setBusy(false);
  };

  const verify = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const signedIn = await run(
      async () => {
        // The code is not checked here: the server's answer decides; it carries the profile.
        const profile = await reg.get(customerRepositoryProvider).verify(code.trim(), email.trim());
        void signedInAs(reg.queryClient, profile);
        return true;
      },
      {
        onFailure: (message) => {
          setError(message);
          setCode('');
        },
      },
    );
    if (signedIn && reg.pushService.available) await reg.pushService.enableForCustomer();
    if (!stillShown()) return;
    if (signedIn) close();
    setBusy(false);
  };

  const changeAddress = () => {
    setCodeSent(false);
    setError(null);
  };

  return { email, setEmail, code, setCode, codeSent, busy, error, requestCode, verify, changeAddress };
}

function LoginForm({ close }: { close: () => void }) {
  const { email, setEmail, code, setCode, codeSent, busy, error, requestCode, verify, changeAddress } = useSignIn(close);

  return (
    <View>
      <Surtitre text="Espace client" />
      <View style={{ height: 8 }} />
      <Text style={type.headlineSmall} accessibilityRole="header" aria-level={2}>
        {codeSent ? 'Saisissez le code reçu' : 'Retrouver mes rendez-vous'}
      </Text>
      <View style={{ height: 8 }} />
      <Text style={type.bodyMedium}>
        {codeSent
          ? 'Si cette adresse correspond à un client du salon, un code à 6 chiffres vient de lui être envoyé. Il est valable 10 minutes.'
          : "Pas de mot de passe : indiquez l'adresse e-mail utilisée pour vos rendez-vous, un code vous est envoyé."}
      </Text>
      <View style={{ height: 16 }} />
      {error !== null ? (
        <>
          <NoteBox icon="error_outline" text={error} alert />
          <View style={{ height: 12 }} />
        </>
      ) : null}
      {codeSent ? (
        <FormField
          key="code"
          label="Code à 6 chiffres"
          value={code}
          onChangeText={setCode}
          onSubmit={() => void verify()}
          keyboardType="number-pad"
          autoComplete={Platform.select({ web: 'one-time-code', default: 'sms-otp' })}
          textContentType="oneTimeCode"
          maxLength={6}
          big
          {...SHEET_FIELD}
        />
      ) : (
        <FormField
          key="email"
          label="Adresse e-mail"
          value={email}
          onChangeText={setEmail}
          onSubmit={() => void requestCode()}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          {...SHEET_FIELD}
        />
      )}
      <View style={{ height: 16 }} />
      <BusyButton
        label={codeSent ? 'Accéder à mes rendez-vous' : 'Recevoir mon code'}
        busy={busy}
        onPress={() => void (codeSent ? verify() : requestCode())}
      />
      {codeSent ? (
        <TextButton label="Changer d'adresse" style={{ marginTop: 4 }} onPress={busy ? undefined : changeAddress} />
      ) : null}
    </View>
  );
}
