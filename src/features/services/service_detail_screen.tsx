/*
 * Shows one service found by its slug, with a way back to the list and a way to book. The outer
 * component picks the query and hands the loaded service to the content component, which decides
 * from the optional fields which blocks appear. Nothing is kept in local state: the display
 * follows from the service alone. Booking goes to a path built from the numeric id, whereas the
 * page itself is addressed by slug.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { go, push } from '@/app/router';
import { inter, palette, spacing, type } from '@/app/theme';
import { euros } from '@/core/formatters';
import { serviceProvider, type Service } from '@/features/services/service';
import { AsyncView } from '@/widgets/async_view';
import { Icon, type IconName } from '@/widgets/icons';
import { Screen } from '@/widgets/screen';
import { Filet, NoteBox, PrimaryButton, Surtitre } from '@/widgets/ui';
import { SubPageBar } from '@/widgets/sub_page_bar';

/** One service: what it is, how long, how much, its phases, and how to book it. */
export function ServiceDetailScreen({ slug }: { slug: string }) {
  // The back bar sits outside the async view, so it is there whatever the state of the read. It
  // goes to the list by path, which also works when the page was opened directly and has no list
  // behind it.
  const reg = useRegistry();
  return (
    <Screen>
      <SubPageBar onBack={() => go('/prestations')} />
      <AsyncView
        query={serviceProvider(reg, slug)}
        data={(s) => <ServiceContent service={s} />}
      />
    </Screen>
  );
}

/**
 * The long description falls back on the short one, then on an empty text; only a missing value
 * triggers the fallback, so an empty long description is kept as it is. The online booking flag
 * alone chooses between the button and the phone note, whatever the price or duration.
 */
function ServiceContent({ service }: { service: Service }) {
  // Phases count from two up: a single step gives neither the "En n temps" chip nor the "Déroulé"
  // section. Line numbers come from the position, so the array order is the order shown.
  const steps = service.steps;
  // The phase count never opens the chip row by itself. With two steps but no duration and no
  // price the row is absent, though the phases are still listed below; with a price alone, the row
  // holds the phase count and the price. A promotional price replaces the normal one but needs it:
  // without a normal price no price chip appears.
  const hasChips = service.durationMinutes !== undefined || service.priceCents !== undefined;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {service.category !== undefined ? <Surtitre text={service.category} /> : null}
      <Text style={[type.displaySmall, { marginTop: 10 }]} accessibilityRole="header">
        {service.name}
      </Text>
      <Filet />
      {hasChips ? (
        <View style={styles.chips}>
          {service.durationMinutes !== undefined ? <InfoChip icon="schedule" text={`${service.durationMinutes} min`} /> : null}
          {steps.length >= 2 ? <InfoChip icon="format_list_numbered" text={`En ${steps.length} temps`} /> : null}
          {service.priceCents !== undefined ? (
            <InfoChip icon="euro" text={euros(service.promoPriceCents ?? service.priceCents)} />
          ) : null}
        </View>
      ) : null}
      <Text style={[type.bodyLarge, { marginTop: spacing.xl }]}>{service.description ?? service.shortDescription ?? ''}</Text>
      {steps.length >= 2 ? (
        <>
          <Text style={[type.titleMedium, { marginTop: spacing.xl, marginBottom: 6 }]} accessibilityRole="header" aria-level={2}>
            Déroulé
          </Text>
          {steps.map((step, i) => (
            <Text key={i} style={[type.bodyMedium, { marginBottom: 4 }]}>
              {`${i + 1}. ${step.name} · ${step.durationMinutes} min${step.pause ? ' (pause)' : ''}`}
            </Text>
          ))}
        </>
      ) : null}
      <Text style={[type.bodySmall, { marginTop: spacing.xl, marginBottom: spacing.section }]}>
        Les soins proposés sont des prestations de bien-être ; ils ne remplacent en aucun cas un avis ou un traitement
        médical.
      </Text>
      {service.onlineBookingEnabled ? (
        <PrimaryButton label="Prendre rendez-vous" icon="calendar_month_outlined" onPress={() => push(`/reserver/${service.id}`)} />
      ) : (
        <NoteBox
          icon="phone_outlined"
          text="Cette prestation se réserve par téléphone ou via le formulaire de contact du salon."
        />
      )}
    </ScrollView>
  );
}

/** A read-only chip of the theme: white, line border, stadium shape. */
function InfoChip({ icon, text }: { icon: IconName; text: string }) {
  // Marking the view accessible makes icon and text one element for a screen reader, read as the
  // label. In the text's style array later entries win, so the weight and ink colour must follow
  // the base type.
  return (
    <View style={styles.chip} accessible accessibilityLabel={text}>
      <Icon name={icon} size={18} color={palette.bronze} />
      <Text style={[type.bodyMedium, inter(500), { color: palette.ink, marginLeft: spacing.s }]}>{text}</Text>
    </View>
  );
}

/**
 * A radius far above half the chip's height gives fully round ends at whatever height the text
 * takes. The chip row wraps, so narrow screens move chips to a second line.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 24, paddingBottom: 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
});
