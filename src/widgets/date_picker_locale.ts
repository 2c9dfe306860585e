// Date and time pickers speak French whatever the device's language. A screen that shows a
// picker imports this module (import '@/widgets/date_picker_locale'), so that the picker library
// stays out of the start-up bundle until one does.
import { fr, registerTranslation } from 'react-native-paper-dates';

registerTranslation('fr', fr);
