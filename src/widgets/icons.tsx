import createIconSet from '@expo/vector-icons/createIconSet';
import type { TextProps } from 'react-native';

import mciGlyphs from '../../assets/fonts/icons/MaterialCommunityIcons.json';
import miGlyphs from '../../assets/fonts/icons/MaterialIcons.json';

// The two icon fonts, cut down to the glyphs the app draws (scripts/subset_fonts.mjs reads the
// table below and writes the fonts and their maps; run it again after adding an icon, or the
// table no longer type-checks).
const MaterialIcons = createIconSet(miGlyphs, 'orv-material', require('../../assets/fonts/icons/MaterialIcons.ttf'));
const MaterialCommunityIcons = createIconSet(
  mciGlyphs,
  'orv-material-community',
  require('../../assets/fonts/icons/MaterialCommunityIcons.ttf'),
);

/** The icon fonts by family name, loaded with the text fonts before the first screen. */
export const iconFonts = { ...MaterialIcons.font, ...MaterialCommunityIcons.font };

type MI = keyof typeof miGlyphs;
type MCI = keyof typeof mciGlyphs;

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
  check: ['mci', 'check'],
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
  qr_code_scanner: ['mi', 'qr-code-scanner'],
  card_giftcard: ['mi', 'card-giftcard'],
  mail: ['mi', 'mail'],
  star: ['mi', 'star'],
  block: ['mi', 'block'],
  hourglass_bottom: ['mi', 'hourglass-bottom'],
  open_in_browser: ['mi', 'open-in-browser'],
  share: ['mi', 'share'],
  notifications_active: ['mi', 'notifications-active'],
  refresh: ['mi', 'refresh'],
  lock_outline: ['mi', 'lock-outline'],
  add: ['mi', 'add'],
  arrow_drop_down: ['mi', 'arrow-drop-down'],
  block_outlined: ['mi', 'block'],
  event_busy_outlined: ['mci', 'calendar-remove-outline'],
  hourglass_bottom_outlined: ['mi', 'hourglass-bottom'],
  mark_email_read_outlined: ['mci', 'email-check-outline'],
  chat_bubble_outline: ['mi', 'chat-bubble-outline'],
  sticky_note_2_outlined: ['mci', 'note-text-outline'],
  edit_outlined: ['mci', 'pencil-outline'],
  contactless: ['mi', 'contactless'],
  task_alt: ['mi', 'task-alt'],
  send: ['mi', 'send'],
  person_off: ['mi', 'person-off'],
  repeat: ['mi', 'repeat'],
  verified: ['mi', 'verified'],
  flashlight_on: ['mi', 'flashlight-on'],
  flashlight_off: ['mi', 'flashlight-off'],
  error: ['mi', 'error'],
  point_of_sale: ['mi', 'point-of-sale'],
  account_balance: ['mi', 'account-balance'],
  schedule_send: ['mi', 'schedule-send'],
  // Gift cards (list, card, uses)
  search: ['mi', 'search'],
  format_quote: ['mi', 'format-quote'],
  remove: ['mi', 'remove'],
  cancel: ['mi', 'cancel'],
  timer_off: ['mi', 'timer-off'],
  tune: ['mi', 'tune'],
  mark_email_unread: ['mi', 'mark-email-unread'],
  reply: ['mi', 'reply'],
  edit_note: ['mi', 'edit-note'],
  report_outlined: ['mci', 'alert-octagon-outline'],
  person_add_outlined: ['mci', 'account-plus-outline'],
  auto_awesome: ['mi', 'auto-awesome'],
  checklist: ['mi', 'checklist'],
  bolt: ['mi', 'bolt'],
  clear: ['mi', 'clear'],
  person: ['mi', 'person'],
  cake_outlined: ['mci', 'cake-variant-outline'],
  person_add_alt: ['mi', 'person-add-alt'],
  input: ['mi', 'input'],
  edit: ['mi', 'edit'],
  check_circle: ['mi', 'check-circle'],
  add_a_photo_outlined: ['mi', 'add-a-photo'],
  photo_camera: ['mi', 'photo-camera'],
  photo_library: ['mi', 'photo-library'],
  image_outlined: ['mci', 'image-outline'],
  save: ['mi', 'save'],
} as const satisfies Record<string, readonly ['mi', MI] | readonly ['mci', MCI]>;

export type IconName = keyof typeof table;

type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  /** Given only when the icon says something its neighbours do not; otherwise it is decoration. */
  accessibilityLabel?: string;
};

/**
 * One icon of the table. Without a label it is decoration: hidden from screen readers (aria-hidden
 * on the web), so that a button or row is announced by its text alone.
 */
export function Icon({ name, size = 24, color, accessibilityLabel }: IconProps) {
  const [set, glyph] = table[name];
  const a11y: TextProps = accessibilityLabel
    ? { accessible: true, role: 'img', accessibilityLabel }
    : { accessible: false, 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' };
  return set === 'mi' ? (
    <MaterialIcons name={glyph as MI} size={size} color={color} {...a11y} />
  ) : (
    <MaterialCommunityIcons name={glyph as MCI} size={size} color={color} {...a11y} />
  );
}

/**
 * How Paper draws its own controls' icons (back arrow, close…): always inside a control that has
 * its own name, so hidden from screen readers, as the app's decorative icons are.
 */
export const paperIcon = ({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}) => (
  <MaterialCommunityIcons
    name={name as MCI}
    color={color}
    size={size}
    allowFontScaling={allowFontScaling}
    testID={testID}
    style={{ lineHeight: size, backgroundColor: 'transparent', transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    pointerEvents="none"
    selectable={false}
    accessible={false}
    aria-hidden
    importantForAccessibility="no-hide-descendants"
  />
);

/**
 * Paper draws its own controls' icons (back arrow, close, check boxes) with a
 * MaterialCommunityIcons component; the bundler hands it this one (metro.config.js), so that the
 * full font is not shipped for a few glyphs.
 */
export default MaterialCommunityIcons;
