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
 * from MaterialCommunityIcons' "-outline" glyphs. Kept in alphabetical order.
 */
const table = {
  account_balance: ['mi', 'account-balance'],
  add: ['mi', 'add'],
  add_a_photo_outlined: ['mi', 'add-a-photo'],
  add_circle: ['mi', 'add-circle'],
  add_circle_outline: ['mi', 'add-circle-outline'],
  arrow_drop_down: ['mi', 'arrow-drop-down'],
  arrow_forward_rounded: ['mi', 'arrow-forward'],
  auto_awesome: ['mi', 'auto-awesome'],
  badge: ['mi', 'badge'],
  badge_outlined: ['mci', 'badge-account-horizontal-outline'],
  block: ['mi', 'block'],
  block_outlined: ['mi', 'block'],
  bolt: ['mi', 'bolt'],
  broken_image_outlined: ['mi', 'broken-image'],
  cake_outlined: ['mci', 'cake-variant-outline'],
  calendar_month: ['mi', 'calendar-month'],
  calendar_month_outlined: ['mci', 'calendar-month-outline'],
  calendar_today: ['mi', 'calendar-today'],
  cancel: ['mi', 'cancel'],
  card_giftcard: ['mi', 'card-giftcard'],
  card_giftcard_outlined: ['mci', 'gift-outline'],
  chat_bubble_outline: ['mi', 'chat-bubble-outline'],
  check: ['mci', 'check'],
  check_circle: ['mi', 'check-circle'],
  checklist: ['mi', 'checklist'],
  chevron_right: ['mi', 'chevron-right'],
  clear: ['mi', 'clear'],
  close: ['mi', 'close'],
  cloud_off_outlined: ['mi', 'cloud-off'],
  contactless: ['mi', 'contactless'],
  dashboard: ['mi', 'dashboard'],
  dashboard_outlined: ['mci', 'view-dashboard-outline'],
  delete_outline: ['mi', 'delete-outline'],
  download: ['mi', 'file-download'],
  edit: ['mi', 'edit'],
  edit_calendar: ['mi', 'edit-calendar'],
  edit_note: ['mi', 'edit-note'],
  edit_outlined: ['mci', 'pencil-outline'],
  error: ['mi', 'error'],
  error_outline: ['mi', 'error-outline'],
  euro: ['mi', 'euro'],
  event: ['mi', 'event'],
  event_available: ['mi', 'event-available'],
  event_available_outlined: ['mci', 'calendar-check-outline'],
  event_busy_outlined: ['mci', 'calendar-remove-outline'],
  event_note: ['mi', 'event-note'],
  event_outlined: ['mci', 'calendar-blank-outline'],
  flashlight_off: ['mi', 'flashlight-off'],
  flashlight_on: ['mi', 'flashlight-on'],
  format_list_numbered: ['mi', 'format-list-numbered'],
  format_quote: ['mi', 'format-quote'],
  groups_outlined: ['mci', 'account-group-outline'],
  hide_image_outlined: ['mi', 'hide-image'],
  history: ['mi', 'history'],
  home: ['mi', 'home'],
  home_outlined: ['mci', 'home-outline'],
  hourglass_bottom: ['mi', 'hourglass-bottom'],
  hourglass_bottom_outlined: ['mi', 'hourglass-bottom'],
  image_outlined: ['mci', 'image-outline'],
  info_outline_rounded: ['mi', 'info-outline'],
  input: ['mi', 'input'],
  keyboard_control: ['mi', 'more-horiz'],
  lock_outline: ['mi', 'lock-outline'],
  logout: ['mi', 'logout'],
  mail: ['mi', 'mail'],
  mail_outline: ['mi', 'mail-outline'],
  mark_email_read_outlined: ['mci', 'email-check-outline'],
  mark_email_unread: ['mi', 'mark-email-unread'],
  menu: ['mi', 'menu'],
  notifications_active: ['mi', 'notifications-active'],
  open_in_browser: ['mi', 'open-in-browser'],
  open_in_new: ['mi', 'open-in-new'],
  people: ['mi', 'people'],
  people_outline: ['mi', 'people-outline'],
  person: ['mi', 'person'],
  person_add_alt: ['mi', 'person-add-alt'],
  person_add_outlined: ['mci', 'account-plus-outline'],
  person_off: ['mi', 'person-off'],
  person_outline: ['mi', 'person-outline'],
  phone_outlined: ['mci', 'phone-outline'],
  photo_camera: ['mi', 'photo-camera'],
  photo_library: ['mi', 'photo-library'],
  photo_library_outlined: ['mci', 'image-multiple-outline'],
  picture_as_pdf_outlined: ['mi', 'picture-as-pdf'],
  place_outlined: ['mci', 'map-marker-outline'],
  point_of_sale: ['mi', 'point-of-sale'],
  qr_code_2: ['mi', 'qr-code-2'],
  qr_code_scanner: ['mi', 'qr-code-scanner'],
  receipt_long_outlined: ['mci', 'receipt-text-outline'],
  refresh: ['mi', 'refresh'],
  remove: ['mi', 'remove'],
  repeat: ['mi', 'repeat'],
  reply: ['mi', 'reply'],
  report_outlined: ['mci', 'alert-octagon-outline'],
  save: ['mi', 'save'],
  schedule: ['mi', 'schedule'],
  schedule_send: ['mi', 'schedule-send'],
  search: ['mi', 'search'],
  search_off: ['mi', 'search-off'],
  sell_outlined: ['mci', 'tag-outline'],
  send: ['mi', 'send'],
  settings: ['mi', 'settings'],
  share: ['mi', 'share'],
  spa: ['mi', 'spa'],
  spa_outlined: ['mci', 'spa-outline'],
  star: ['mi', 'star'],
  star_outline: ['mi', 'star-outline'],
  sticky_note_2_outlined: ['mci', 'note-text-outline'],
  storefront: ['mi', 'storefront'],
  storefront_outlined: ['mci', 'storefront-outline'],
  task_alt: ['mi', 'task-alt'],
  timer_off: ['mi', 'timer-off'],
  tune: ['mi', 'tune'],
  undo: ['mi', 'undo'],
  verified: ['mi', 'verified'],
  verified_user: ['mi', 'verified-user'],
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
