import { sp } from '../../../platform/screen/screen_adaptation';
import { colorFromName, StyleColor, type TextStyle, textStyleFromName } from './style_names';
import type { COLOR_NAMES, TEXT_STYLE_NAMES } from './style_list';

export { StyleColor, type TextStyle };

const colors = new Map<string, StyleColor>();
const textStyles = new Map<string, TextStyle>();

function color(name: string): StyleColor {
  let c = colors.get(name);
  if (!c) {
    c = colorFromName(name);
    colors.set(name, c);
  }
  return c;
}

// The font size is fixed at the first read, from the screen width of that moment.
function textStyle(name: string): TextStyle {
  let t = textStyles.get(name);
  if (!t) {
    const style = textStyleFromName(name);
    t = Object.freeze({ color: color(style.colorName), fontSize: sp(style.size), fontWeight: style.fontWeight });
    textStyles.set(name, t);
  }
  return t;
}

type StyleTable = { readonly [K in (typeof COLOR_NAMES)[number]]: StyleColor } & { readonly [K in (typeof TEXT_STYLE_NAMES)[number]]: TextStyle };

/**
 * The shared colours and text styles. Each name spells its value: c_RRGGBB[_opacityNN] is a colour,
 * ts_RRGGBB[_opacityNN]_Nsp[_medium|_semibold] a text style of that colour, size and weight. Each is
 * built at its first read and the same object is returned afterwards. The names are the lists' (`style_list.ts`),
 * checked as types; at run time a name of another form is not a style (undefined) and a misspelt value throws.
 */
export const Styles: StyleTable = new Proxy({} as StyleTable, {
  get(_target, name) {
    if (typeof name !== 'string') return undefined;
    if (name.startsWith('c_')) return color(name);
    return name.startsWith('ts_') ? textStyle(name) : undefined;
  },
});
