// The customer's details on the booking page, as a table: each field's label, keyboard, autofill
// hint and check. The duo guest's field is asked only for a duo.
import { View, type TextInputProps } from 'react-native';

import { spacing } from '@/app/theme';
import { FormField } from '@/widgets/form_field';

/**
 * Text as typed, untrimmed; an empty string means not filled in. The keys are also those of the
 * errors and of the field table.
 */
export interface BookingForm {
  guest: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  note: string;
}

/**
 * A key is present only when its field has an error, so an empty object means the form is valid.
 */
export type BookingFormErrors = Partial<Record<keyof BookingForm, string>>;

export const emptyBookingForm: BookingForm = { guest: '', firstName: '', lastName: '', email: '', phone: '', note: '' };

const REQUIRED = 'Champ obligatoire';

/**
 * Spaces alone count as empty.
 */
const required = (value: string) => (value.trim() === '' ? REQUIRED : undefined);

interface FieldSpec {
  key: keyof BookingForm;
  label: string;
  /** The error to show, or undefined when the value is acceptable. */
  check?: (value: string) => string | undefined;
  duoOnly?: boolean;
  /** Keyboard, capitals, autofill hint, length. */
  input?: {
    keyboardType?: TextInputProps['keyboardType'];
    autoCapitalize?: TextInputProps['autoCapitalize'];
    autoComplete?: TextInputProps['autoComplete'];
    multiline?: boolean;
    maxLength?: number;
  };
}

/**
 * The order here is the order on screen. A field without a check, such as the note, is optional.
 */
export const BOOKING_FIELDS: readonly FieldSpec[] = [
  { key: 'guest', label: 'Prénom de la deuxième personne', check: required, duoOnly: true, input: { autoCapitalize: 'words' } },
  { key: 'firstName', label: 'Prénom', check: required, input: { autoCapitalize: 'words', autoComplete: 'given-name' } },
  { key: 'lastName', label: 'Nom', check: required, input: { autoCapitalize: 'words', autoComplete: 'family-name' } },
  {
    key: 'email',
    label: 'Adresse e-mail',
    check: (v) => (v.includes('@') && v.includes('.') ? undefined : 'Adresse e-mail invalide'),
    input: { keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email' },
  },
  {
    key: 'phone',
    label: 'Téléphone',
    // Counts digits only, so spaces and dots don't matter: "06 12 34 56 78" has 10 and passes, "12
    // 34 5" has 5 and is refused.
    check: (v) => (v.replace(/\D/g, '').length < 6 ? 'Numéro invalide' : undefined),
    input: { keyboardType: 'phone-pad', autoComplete: 'tel' },
  },
  { key: 'note', label: 'Message pour le salon (facultatif)', input: { multiline: true, maxLength: 1000 } },
];

/**
 * Shared by the check and the display, so a hidden guest field can never block the form with an
 * error nobody sees.
 */
const shownFields = (duo: boolean) => BOOKING_FIELDS.filter((f) => duo || !f.duoOnly);

/**
 * Checks the shown fields without stopping at the first error, so that they can all be marked at
 * once.
 */
export function validateBookingForm(form: BookingForm, duo: boolean): BookingFormErrors {
  const errors: BookingFormErrors = {};
  for (const field of shownFields(duo)) {
    const error = field.check?.(form[field.key]);
    if (error !== undefined) errors[field.key] = error;
  }
  return errors;
}

/**
 * Holds no state: the caller owns the values and errors, and receives each edit with its field's
 * key.
 */
export function BookingFormFields({
  form,
  errors,
  duo,
  onChange,
}: {
  form: BookingForm;
  errors: BookingFormErrors;
  duo: boolean;
  onChange: (key: keyof BookingForm, text: string) => void;
}) {
  return (
    <View style={{ gap: spacing.m }}>
      {shownFields(duo).map(({ key, label, input }) => (
        <FormField key={key} label={label} value={form[key]} onChangeText={(text) => onChange(key, text)} error={errors[key]} {...input} />
      ))}
    </View>
  );
}
