/*
 * Sends the root address on to HOME_PATH and shows nothing itself.
 */
import { Redirect } from 'expo-router';

import { HOME_PATH } from '@/app/start_address';

export default function Index() {
  return <Redirect href={HOME_PATH} />;
}
