// The salon's customer files: a live search by name, telephone or e-mail, and a shortcut to book.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, Text } from '@/widgets/paper';

import { push } from '@/app/router';
import { palette, spacing, type } from '@/app/theme';
import { useCustomerSearch } from '@/features/staff/customers/customer_search';
import type { StaffCustomer } from '@/features/staff/staff_models';
import { StaffAppBar } from '@/features/staff/staff_widgets';
import { Icon } from '@/widgets/icons';
import { Screen } from '@/widgets/screen';
import { FieldButton, TextField } from '@/widgets/text_field';
import { ActionCard, NoteBox } from '@/widgets/ui';

/** "2024-03-05" → "05/03/2024"; a text that is not three "-"-separated parts stays as it is. */
export function frDate(text: string): string {
  const parts = text.split('-');
  // The test is on the number of parts, not on digits: "2024-03" splits into two and comes back
  // unchanged, while "a-b-c" would become "c/b/a".
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : text;
}

/** A result row's second line: telephone, e-mail, last visit, those present. */
export function customerSubtitle(c: StaffCustomer): string {
  // Absent parts are null here and dropped before the join, so no stray " · " appears. With all
  // three absent the result is an empty string, which the list below turns into `undefined` to
  // give the card no subtitle.
  return [c.phone, c.email, c.lastVisitAt != null ? `dernière visite ${frDate(c.lastVisitAt)}` : null]
    .filter((part): part is string => part != null)
    .join(' · ');
}

export function StaffCustomersScreen() {
  const [text, setText] = useState('');
  const { results, busy, error, search } = useCustomerSearch();

  // An empty search fills the list on opening. The effect runs again if the identity of `search`
  // changes, which would replace a typed search with the empty one, so the hook has to keep that
  // function stable between renders.
  useEffect(() => {
    search('');
  }, [search]);

  const change = (next: string) => {
    setText(next);
    // One character updates the field but starts no search, so the earlier results stay: typing
    // "du" searches at "du", not at "d". Going back to an empty text does search, and brings back
    // the opening list.
    if (next.length !== 1) search(next);
  };

  const clear = () => {
    setText('');
    // Setting the text starts no search by itself, so the button has to ask for the empty one
    // here.
    search('');
  };

  // The spinner takes the list's place only while there is no row to show; during a later search
  // the earlier rows stay visible. "Aucun client." needs an idle, empty and error-free state, so a
  // failed search shows its error alone.
  return (
    <Screen>
      <StaffAppBar title="Clients" />
      <View style={styles.searchBox}>
        <TextField
          label="Nom, téléphone ou e-mail"
          value={text}
          onChangeText={change}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          leadingIcon="search"
          trailing={text !== '' ? <FieldButton icon="clear" label="Effacer la recherche" onPress={clear} /> : undefined}
        />
        {error != null ? (
          <View style={{ marginTop: spacing.m }}>
            <NoteBox icon="cloud_off_outlined" text={error} alert />
          </View>
        ) : null}
      </View>
      {busy && results.length === 0 ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.bronze} accessibilityLabel="Recherche en cours" />
        </View>
      ) : (
        <FlatList
          style={{ flex: 1 }}
          data={results}
          keyExtractor={(c) => String(c.id)}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={() => <View style={{ height: 8 }} />}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <ActionCard icon="person" title={item.name} subtitle={customerSubtitle(item) || undefined} onPress={() => push(`/equipe/clients/${item.id}`)} />
          )}
          ListFooterComponent={
            !busy && results.length === 0 && error == null ? <Text style={[type.bodyLarge, styles.none]}>Aucun client.</Text> : null
          }
        />
      )}
      <FAB
        icon={({ size, color }) => <Icon name="add" size={size} color={color} />}
        label="Rendez-vous"
        accessibilityLabel="Rendez-vous"
        onPress={() => push('/equipe/nouveau')}
        style={styles.fab}
        color={palette.cream}
      />
    </Screen>
  );
}

/**
 * The button floats over the list by absolute position, and the 96 of bottom padding lets the last
 * row scroll clear of it.
 */
const styles = StyleSheet.create({
  searchBox: { paddingHorizontal: spacing.l, paddingTop: spacing.s, paddingBottom: spacing.m },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: spacing.l, paddingBottom: 96 },
  none: { textAlign: 'center', marginTop: spacing.xxl },
  fab: { position: 'absolute', right: spacing.l, bottom: spacing.l, backgroundColor: palette.ink },
});
