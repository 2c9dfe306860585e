// date-fns' locale for a call that names none. metro.config.js hands this module to date-fns in
// place of its own, English: the app's calls that name no locale write digits only
// (config_tests/bundle_stand_ins.test.ts), and English then stays out of the bundle.
export { fr as defaultLocale } from 'date-fns/locale/fr';
