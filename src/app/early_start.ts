// What runs before the rest of the app's code is evaluated (the entry imports this first):
// - the first screen's faces are asked for, so that they arrive meanwhile; the start (main.tsx)
//   then waits on these same loads;
// - in a browser, the address "/" is written as the home page's own before the router reads it
//   (it does so as its modules load): the first page drawn is then the home page itself, instead
//   of the redirection to it (routes/index.tsx), which costs a whole round of drawing.
import * as Font from 'expo-font';

import { firstFonts } from '@/app/fonts';
import { takeHomeAddress } from '@/app/start_address';

void Font.loadAsync(firstFonts).catch(() => {});
takeHomeAddress();
