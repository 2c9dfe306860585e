// The first screen's faces are asked for as soon as the app's code starts to run, so that they
// arrive while the rest of it is evaluated; the start (main.tsx) then waits on these same loads.
import * as Font from 'expo-font';

import { firstFonts } from '@/app/fonts';

void Font.loadAsync(firstFonts).catch(() => {});
