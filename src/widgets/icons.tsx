import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

type MI = ComponentProps<typeof MaterialIcons>['name'];
type MCI = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The app names icons after the Material Icons set (`home_outlined`, `spa`…).
 * MaterialIcons in @expo/vector-icons has no outlined variants, so those come
 * from MaterialCommunityIcons' "-outline" glyphs.
 */
const table = {
  home: ['mi', 'home'],
  home_outlined: ['mci', 'home-outline'],
  spa: ['mi', 'spa'],
  spa_outlined: ['mci', 'spa-outline'],
  event: ['mi', 'event'],
  event_outlined: ['mci', 'calendar-blank-outline'],
  event_available_outlined: ['mci', 'calendar-check-outline'],
  event_available: ['mi', 'event-available'],
  groups_outlined: ['mci', 'account-group-outline'],
  calendar_today: ['mi', 'calendar-today'],
  storefront: ['mi', 'storefront'],
  storefront_outlined: ['mci', 'storefront-outline'],
  badge: ['mi', 'badge'],
  badge_outlined: ['mci', 'badge-account-horizontal-outline'],
  dashboard: ['mi', 'dashboard'],
  dashboard_outlined: ['mci', 'view-dashboard-outline'],
  calendar_month: ['mi', 'calendar-month'],
  calendar_month_outlined: ['mci', 'calendar-month-outline'],
  add_circle: ['mi', 'add-circle'],
  add_circle_outline: ['mi', 'add-circle-outline'],
  people: ['mi', 'people'],
  people_outline: ['mi', 'people-outline'],
  keyboard_control: ['mi', 'more-horiz'],
  menu: ['mi', 'menu'],
  card_giftcard_outlined: ['mci', 'gift-outline'],
  star_outline: ['mi', 'star-outline'],
  mail_outline: ['mi', 'mail-outline'],
  cloud_off_outlined: ['mi', 'cloud-off'],
  arrow_forward_rounded: ['mi', 'arrow-forward'],
  phone_outlined: ['mci', 'phone-outline'],
  place_outlined: ['mci', 'map-marker-outline'],
  open_in_new: ['mi', 'open-in-new'],
  search_off: ['mi', 'search-off'],
  download: ['mi', 'file-download'],
  history: ['mi', 'history'],
  info_outline_rounded: ['mi', 'info-outline'],
  schedule: ['mi', 'schedule'],
  format_list_numbered: ['mi', 'format-list-numbered'],
  euro: ['mi', 'euro'],
  qr_code_2: ['mi', 'qr-code-2'],
  chevron_right: ['mi', 'chevron-right'],
  photo_library_outlined: ['mci', 'image-multiple-outline'],
  broken_image_outlined: ['mi', 'broken-image'],
  hide_image_outlined: ['mi', 'hide-image'],
  delete_outline: ['mi', 'delete-outline'],
  close: ['mi', 'close'],
  receipt_long_outlined: ['mci', 'receipt-text-outline'],
  undo: ['mi', 'undo'],
  picture_as_pdf_outlined: ['mi', 'picture-as-pdf'],
  edit_calendar: ['mi', 'edit-calendar'],
  person_outline: ['mi', 'person-outline'],
  sell_outlined: ['mci', 'tag-outline'],
  error_outline: ['mi', 'error-outline'],
  settings: ['mi', 'settings'],
  logout: ['mi', 'logout'],
  verified_user: ['mi', 'verified-user'],
  event_note: ['mi', 'event-note'],
} as const satisfies Record<string, readonly ['mi', MI] | readonly ['mci', MCI]>;

export type IconName = keyof typeof table;

export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color?: string }) {
  const [set, glyph] = table[name];
  return set === 'mi' ? (
    <MaterialIcons name={glyph as MI} size={size} color={color} accessible={false} />
  ) : (
    <MaterialCommunityIcons name={glyph as MCI} size={size} color={color} accessible={false} />
  );
}
