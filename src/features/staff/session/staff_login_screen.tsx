// The staff sign-in: e-mail, password and the code of the authenticator app (or a backup code),
// the same credentials as on the salon's web administration. A staff member already known goes
// straight to the dashboard.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { go } from '@/app/router';
import { type } from '@/app/theme';
import { useStaffSignIn } from '@/features/staff/session/sign_in_action';
import { staffUserProvider } from '@/features/staff/staff_providers';
import { staffSessionProvider } from '@/features/staff/staff_repository';
import { Loading } from '@/widgets/async_view';
import { BrandAppBar } from '@/widgets/brand_app_bar';
import { FormField } from '@/widgets/form_field';
import { Screen } from '@/widgets/screen';
import { BusyButton, Filet, NoteBox, Surtitre } from '@/widgets/ui';

const DASHBOARD = '/equipe/tableau-de-bord';

interface Errors {
  email?: string;
  password?: string;
  code?: string;
}

/** The form's rules, checked only when the button is pressed. */
export function validateStaffLogin(email: string, password: string, code: string): Errors {
  const errors: Errors = {};
  if (!email.includes('@')) errors.email = 'Adresse invalide';
  if (password.length === 0) errors.password = 'Champ obligatoire';
  if (code.trim().length < 6) errors.code = 'Code requis';
  return errors;
}

export function StaffLoginScreen() {
  const reg = useRegistry();
  const { signIn: send, pending: busy, stillShown } = useStaffSignIn();
  const signedIn = staffSessionProvider((s) => s.signedIn);
  const user = useQuery(staffUserProvider(reg));
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  // A member still cached after a sign-out that could not reach the server is no longer known.
  const known = signedIn && user.data != null;
  useEffect(() => {
    if (!known) return;
    // After this frame: the form is still drawn once, then the dashboard replaces it.
    const frame = requestAnimationFrame(() => {
      if (stillShown()) go(DASHBOARD);
    });
    return () => cancelAnimationFrame(frame);
  }, [known, stillShown]);

  // A stored token is being checked with the server.
  if (signedIn && user.isPending) return <Loading />;

  const signIn = async () => {
    if (busy) return;
    const found = validateStaffLogin(email, password, code);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const done = await send({ email, password, code });
    if (done === undefined || !stillShown()) return;
    setPassword('');
    setCode('');
    go(DASHBOARD);
  };

  return (
    <Screen>
      <BrandAppBar subtitle="Espace équipe" />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 24, paddingBottom: 32 }} keyboardShouldPersistTaps="handled">
        <Surtitre text="Réservé au personnel" />
        <View style={{ height: 8 }} />
        <Text style={type.headlineMedium}>Votre agenda, où que vous soyez</Text>
        <Filet />
        <NoteBox
          icon="lock_outline"
          text="Connexion avec votre mot de passe et le code de votre application d'authentification (ou un code de secours), comme sur l'administration."
        />
        <View style={{ height: 20 }} />
        <FormField
          label="Adresse e-mail"
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
        />
        <View style={{ height: 12 }} />
        <FormField
          label="Mot de passe"
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          secure
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
        />
        <View style={{ height: 12 }} />
        <FormField
          label="Code d'authentification"
          value={code}
          onChangeText={setCode}
          error={errors.code}
          // Letters too: a backup code is "XXXX-XXXX".
          keyboardType="default"
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          onSubmit={() => void signIn()}
        />
        <View style={{ height: 20 }} />
        <BusyButton label="Se connecter" busy={busy} onPress={() => void signIn()} />
      </ScrollView>
    </Screen>
  );
}
