// metro.config.js gives Paper the app's copy of `color` (4.2) instead of its nested one (3.2): the
// calls Paper makes must give what its own copy gives.
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const paperDir = path.join(root, 'node_modules', 'react-native-paper');

type ColorFn = (input: string) => {
  alpha(value?: number): ReturnType<ColorFn> & number;
  rgb(): { string(places?: number): string };
  darken(ratio: number): ReturnType<ColorFn>;
  lighten(ratio: number): ReturnType<ColorFn>;
  fade(ratio: number): ReturnType<ColorFn>;
  mix(other: ReturnType<ColorFn>, weight?: number): ReturnType<ColorFn>;
  isLight(): boolean;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperColor = require(require.resolve('color', { paths: [paperDir] })) as ColorFn;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appColor = require(require.resolve('color', { paths: [root] })) as ColorFn;

// What Paper's components compute with it (grep `color(` in its lib/module).
const uses: Record<string, (color: ColorFn, input: string) => string | number | boolean> = {
  alpha: (c, x) => c(x).alpha(0.12).rgb().string(),
  alphaRead: (c, x) => c(x).alpha(),
  darken: (c, x) => c(x).darken(0.2).rgb().string(),
  lighten: (c, x) => c(x).lighten(0.35).rgb().string(),
  fade: (c, x) => c(x).fade(0.5).rgb().string(),
  mix: (c, x) => c(x).mix(c('#1c1b1f'), 0.4).rgb().string(),
  isLight: (c, x) => c(x).isLight(),
};

// The app's palette, Paper's own theme colours and the forms a style may write a colour in.
const inputs = ['#6750A4', '#9A6B3F', '#F6F1EA', '#1C1B1F', '#fff', '#00000080', 'white', 'transparent',
  'rgb(10, 20, 30)', 'rgba(0, 0, 0, 0.54)', 'hsl(120, 50%, 50%)', 'rgba(103, 80, 164, 0.12)'];

describe("Paper's colour arithmetic", () => {
  it('gives the same results with the copy it is given', () => {
    expect(require.resolve('color', { paths: [paperDir] })).not.toBe(require.resolve('color', { paths: [root] }));
    for (const input of inputs) {
      for (const [name, use] of Object.entries(uses)) {
        expect({ input, name, value: use(appColor, input) }).toEqual({ input, name, value: use(paperColor, input) });
      }
    }
  });
});
