import { sp } from '../../../platform/screen/screen_adaptation';
import { colorFromName, StyleColor, type TextStyle, textStyleFromName } from './style_names';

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

/**
 * The shared colours and text styles. Each name spells its value: c_RRGGBB[_opacityNN] is a colour,
 * ts_RRGGBB[_opacityNN]_Nsp[_medium|_semibold] a text style of that colour, size and weight. Each is
 * built at its first read and the same object is returned afterwards.
 */
export class Styles {
  private constructor() {}

  static get c_000000_opacity4(): StyleColor {
    return color('c_000000_opacity4');
  }

  static get c_000000_opacity15(): StyleColor {
    return color('c_000000_opacity15');
  }

  static get c_000000_opacity70(): StyleColor {
    return color('c_000000_opacity70');
  }

  static get c_000000(): StyleColor {
    return color('c_000000');
  }

  static get c_0089FF_opacity10(): StyleColor {
    return color('c_0089FF_opacity10');
  }

  static get c_0089FF_opacity50(): StyleColor {
    return color('c_0089FF_opacity50');
  }

  static get c_0089FF(): StyleColor {
    return color('c_0089FF');
  }

  static get c_0C1C33_opacity30(): StyleColor {
    return color('c_0C1C33_opacity30');
  }

  static get c_0C1C33_opacity60(): StyleColor {
    return color('c_0C1C33_opacity60');
  }

  static get c_0C1C33_opacity80(): StyleColor {
    return color('c_0C1C33_opacity80');
  }

  static get c_0C1C33_opacity85(): StyleColor {
    return color('c_0C1C33_opacity85');
  }

  static get c_0C1C33(): StyleColor {
    return color('c_0C1C33');
  }

  static get c_18E875(): StyleColor {
    return color('c_18E875');
  }

  static get c_6085B1(): StyleColor {
    return color('c_6085B1');
  }

  static get c_8E9AB0_opacity13(): StyleColor {
    return color('c_8E9AB0_opacity13');
  }

  static get c_8E9AB0_opacity15(): StyleColor {
    return color('c_8E9AB0_opacity15');
  }

  static get c_8E9AB0_opacity16(): StyleColor {
    return color('c_8E9AB0_opacity16');
  }

  static get c_8E9AB0_opacity30(): StyleColor {
    return color('c_8E9AB0_opacity30');
  }

  static get c_8E9AB0_opacity50(): StyleColor {
    return color('c_8E9AB0_opacity50');
  }

  static get c_8E9AB0(): StyleColor {
    return color('c_8E9AB0');
  }

  static get c_CCE7FE(): StyleColor {
    return color('c_CCE7FE');
  }

  static get c_E8EAEF_opacity50(): StyleColor {
    return color('c_E8EAEF_opacity50');
  }

  static get c_E8EAEF(): StyleColor {
    return color('c_E8EAEF');
  }

  static get c_F0F2F6(): StyleColor {
    return color('c_F0F2F6');
  }

  static get c_F2F8FF(): StyleColor {
    return color('c_F2F8FF');
  }

  static get c_F4F5F7(): StyleColor {
    return color('c_F4F5F7');
  }

  static get c_F8F9FA(): StyleColor {
    return color('c_F8F9FA');
  }

  static get c_FF381F_opacity70(): StyleColor {
    return color('c_FF381F_opacity70');
  }

  static get c_FF381F(): StyleColor {
    return color('c_FF381F');
  }

  static get c_FFB300(): StyleColor {
    return color('c_FFB300');
  }

  static get c_FFE1DD(): StyleColor {
    return color('c_FFE1DD');
  }

  static get c_FFFFFF_opacity0(): StyleColor {
    return color('c_FFFFFF_opacity0');
  }

  static get c_FFFFFF_opacity50(): StyleColor {
    return color('c_FFFFFF_opacity50');
  }

  static get c_FFFFFF_opacity70(): StyleColor {
    return color('c_FFFFFF_opacity70');
  }

  static get c_FFFFFF(): StyleColor {
    return color('c_FFFFFF');
  }

  static get ts_0089FF_10sp_semibold(): TextStyle {
    return textStyle('ts_0089FF_10sp_semibold');
  }

  static get ts_0089FF_12sp(): TextStyle {
    return textStyle('ts_0089FF_12sp');
  }

  static get ts_0089FF_14sp(): TextStyle {
    return textStyle('ts_0089FF_14sp');
  }

  static get ts_0089FF_14sp_medium(): TextStyle {
    return textStyle('ts_0089FF_14sp_medium');
  }

  static get ts_0089FF_16sp(): TextStyle {
    return textStyle('ts_0089FF_16sp');
  }

  static get ts_0089FF_17sp(): TextStyle {
    return textStyle('ts_0089FF_17sp');
  }

  static get ts_0089FF_17sp_medium(): TextStyle {
    return textStyle('ts_0089FF_17sp_medium');
  }

  static get ts_0089FF_17sp_semibold(): TextStyle {
    return textStyle('ts_0089FF_17sp_semibold');
  }

  static get ts_0089FF_22sp_semibold(): TextStyle {
    return textStyle('ts_0089FF_22sp_semibold');
  }

  static get ts_0C1C33_10sp(): TextStyle {
    return textStyle('ts_0C1C33_10sp');
  }

  static get ts_0C1C33_12sp(): TextStyle {
    return textStyle('ts_0C1C33_12sp');
  }

  static get ts_0C1C33_12sp_medium(): TextStyle {
    return textStyle('ts_0C1C33_12sp_medium');
  }

  static get ts_0C1C33_14sp(): TextStyle {
    return textStyle('ts_0C1C33_14sp');
  }

  static get ts_0C1C33_14sp_medium(): TextStyle {
    return textStyle('ts_0C1C33_14sp_medium');
  }

  static get ts_0C1C33_17sp(): TextStyle {
    return textStyle('ts_0C1C33_17sp');
  }

  static get ts_0C1C33_17sp_medium(): TextStyle {
    return textStyle('ts_0C1C33_17sp_medium');
  }

  static get ts_0C1C33_17sp_semibold(): TextStyle {
    return textStyle('ts_0C1C33_17sp_semibold');
  }

  static get ts_0C1C33_20sp(): TextStyle {
    return textStyle('ts_0C1C33_20sp');
  }

  static get ts_0C1C33_20sp_medium(): TextStyle {
    return textStyle('ts_0C1C33_20sp_medium');
  }

  static get ts_0C1C33_20sp_semibold(): TextStyle {
    return textStyle('ts_0C1C33_20sp_semibold');
  }

  static get ts_6085B1_12sp(): TextStyle {
    return textStyle('ts_6085B1_12sp');
  }

  static get ts_6085B1_14sp(): TextStyle {
    return textStyle('ts_6085B1_14sp');
  }

  static get ts_6085B1_17sp_medium(): TextStyle {
    return textStyle('ts_6085B1_17sp_medium');
  }

  static get ts_8E9AB0_10sp(): TextStyle {
    return textStyle('ts_8E9AB0_10sp');
  }

  static get ts_8E9AB0_10sp_semibold(): TextStyle {
    return textStyle('ts_8E9AB0_10sp_semibold');
  }

  static get ts_8E9AB0_12sp(): TextStyle {
    return textStyle('ts_8E9AB0_12sp');
  }

  static get ts_8E9AB0_13sp(): TextStyle {
    return textStyle('ts_8E9AB0_13sp');
  }

  static get ts_8E9AB0_14sp(): TextStyle {
    return textStyle('ts_8E9AB0_14sp');
  }

  static get ts_8E9AB0_15sp(): TextStyle {
    return textStyle('ts_8E9AB0_15sp');
  }

  static get ts_8E9AB0_16sp(): TextStyle {
    return textStyle('ts_8E9AB0_16sp');
  }

  static get ts_8E9AB0_17sp(): TextStyle {
    return textStyle('ts_8E9AB0_17sp');
  }

  static get ts_FF381F_12sp(): TextStyle {
    return textStyle('ts_FF381F_12sp');
  }

  static get ts_FF381F_14sp(): TextStyle {
    return textStyle('ts_FF381F_14sp');
  }

  static get ts_FF381F_17sp(): TextStyle {
    return textStyle('ts_FF381F_17sp');
  }

  static get ts_FF381F_17sp_semibold(): TextStyle {
    return textStyle('ts_FF381F_17sp_semibold');
  }

  static get ts_FFFFFF_opacity70_14sp(): TextStyle {
    return textStyle('ts_FFFFFF_opacity70_14sp');
  }

  static get ts_FFFFFF_opacity70_17sp(): TextStyle {
    return textStyle('ts_FFFFFF_opacity70_17sp');
  }

  static get ts_FFFFFF_10sp(): TextStyle {
    return textStyle('ts_FFFFFF_10sp');
  }

  static get ts_FFFFFF_12sp(): TextStyle {
    return textStyle('ts_FFFFFF_12sp');
  }

  static get ts_FFFFFF_14sp(): TextStyle {
    return textStyle('ts_FFFFFF_14sp');
  }

  static get ts_FFFFFF_14sp_medium(): TextStyle {
    return textStyle('ts_FFFFFF_14sp_medium');
  }

  static get ts_FFFFFF_16sp(): TextStyle {
    return textStyle('ts_FFFFFF_16sp');
  }

  static get ts_FFFFFF_17sp(): TextStyle {
    return textStyle('ts_FFFFFF_17sp');
  }

  static get ts_FFFFFF_17sp_medium(): TextStyle {
    return textStyle('ts_FFFFFF_17sp_medium');
  }

  static get ts_FFFFFF_17sp_semibold(): TextStyle {
    return textStyle('ts_FFFFFF_17sp_semibold');
  }

  static get ts_FFFFFF_18sp_medium(): TextStyle {
    return textStyle('ts_FFFFFF_18sp_medium');
  }

  static get ts_FFFFFF_20sp_medium(): TextStyle {
    return textStyle('ts_FFFFFF_20sp_medium');
  }

  static get ts_FFFFFF_21sp(): TextStyle {
    return textStyle('ts_FFFFFF_21sp');
  }
}
