import { Platform } from 'react-native';
import type { DimensionValue, ImageStyle, TextStyle, ViewStyle } from 'react-native';

import { readFrameWidth } from './frame';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

type BoxKey =
  | 'width'
  | 'height'
  | 'backgroundColor'
  | 'borderRadius'
  | 'borderTopLeftRadius'
  | 'borderTopRightRadius'
  | 'borderBottomRightRadius'
  | 'borderBottomLeftRadius'
  | `${'margin' | 'padding'}${'Top' | 'Right' | 'Bottom' | 'Left'}`;

/** The box a view and a picture share (size, background, corners, spacing): one helper styles both. */
export type BoxStyle = { -readonly [K in BoxKey]?: ViewStyle[K] & ImageStyle[K] };

const designWidth = 750;

const frameWidth = readFrameWidth();

/** Design units of a 750-wide screen to device units. */
export function scaleSize(v: number): number {
  if (v === 0) return 0;
  const u = (v * frameWidth) / designWidth;
  if (u > 1 || u < 0) return Math.floor(u);
  // A hairline stays visible: one pixel on Android, half a point elsewhere.
  return Platform.OS === 'android' ? 1 : 0.5;
}

type Size = number | string | null | undefined;
type Empty = null | undefined | false | 0;
type Sides = number | (number | Empty)[] | Empty;

function size(v: Size): DimensionValue | undefined {
  if (typeof v === 'number') return scaleSize(v);
  if (v === null || v === undefined) return undefined;
  return v as DimensionValue;
}

const n = (v: number | Empty): number => scaleSize(typeof v === 'number' ? v : 0);

/** The four sides [top, right, bottom, left] of a side list, or null when the list sets nothing. */
function sides(v: Sides): [number, number, number, number] | null {
  if (!Array.isArray(v)) {
    const all = n(v as number | Empty);
    return [all, all, all, all];
  }
  switch (v.length) {
    case 2:
      return [n(v[0]), n(v[1]), n(v[0]), n(v[1])];
    case 3:
      return [n(v[0]), n(v[1]), n(v[2]), n(v[1])];
    case 4:
      return [n(v[0]), n(v[1]), n(v[2]), n(v[3])];
    default:
      return null;
  }
}

export function marginCss(v?: Sides): BoxStyle {
  const s = sides(v);
  if (!s) return {};
  return { marginTop: s[0], marginRight: s[1], marginBottom: s[2], marginLeft: s[3] };
}

export function paddingCss(v?: Sides): BoxStyle {
  const s = sides(v);
  if (!s) return {};
  return { paddingTop: s[0], paddingRight: s[1], paddingBottom: s[2], paddingLeft: s[3] };
}

export function viewCss(
  width?: Size,
  height?: Size,
  background?: string | null,
  radius?: number | (number | Empty)[] | Empty,
  margin?: Sides,
  padding?: Sides,
): BoxStyle {
  const style: BoxStyle = {};
  const w = size(width);
  const h = size(height);
  if (w !== undefined) style.width = w;
  if (h !== undefined) style.height = h;
  if (background) style.backgroundColor = background;
  if (Array.isArray(radius)) {
    style.borderTopLeftRadius = n(radius[0]);
    style.borderTopRightRadius = n(radius[1]);
    style.borderBottomRightRadius = n(radius[2]);
    style.borderBottomLeftRadius = n(radius[3]);
  } else {
    style.borderRadius = n(radius as number | Empty);
  }
  return { ...style, ...marginCss(margin), ...paddingCss(padding) };
}

type Side = 'all' | 'top' | 'right' | 'bottom' | 'left';

export function borderCss(side: Side | string, width: number, color: string): ViewStyle {
  const w = scaleSize(width);
  switch (side) {
    case 'all':
      return { borderWidth: w, borderColor: color };
    case 'top':
      return { borderTopWidth: w, borderColor: color };
    case 'right':
      return { borderRightWidth: w, borderColor: color };
    case 'bottom':
      return { borderBottomWidth: w, borderColor: color };
    case 'left':
      return { borderLeftWidth: w, borderColor: color };
    default:
      return { borderColor: color };
  }
}

export function fontCss(
  fontSize?: number | null,
  color?: string | null,
  fontWeight?: TextStyle['fontWeight'] | null,
  textAlign?: TextStyle['textAlign'] | null,
  lineHeight?: number | null,
): TextStyle {
  const style: Mutable<TextStyle> = {};
  if (fontSize) style.fontSize = scaleSize(fontSize);
  if (color) style.color = color;
  if (fontWeight) style.fontWeight = fontWeight;
  if (textAlign) style.textAlign = textAlign;
  if (lineHeight) style.lineHeight = scaleSize(lineHeight);
  return style;
}

type Offsets = { top?: number | null; right?: number | null; bottom?: number | null; left?: number | null };

export function positionCss(offsets: Offsets = {}): ViewStyle {
  const style: Mutable<ViewStyle> = {};
  for (const key of ['top', 'right', 'bottom', 'left'] as const) {
    const v = offsets[key];
    if (v !== undefined && v !== null) style[key] = scaleSize(v);
  }
  style.position = Object.keys(style).length > 0 ? 'absolute' : 'relative';
  return style;
}

function flex(
  flexDirection: ViewStyle['flexDirection'],
  alignItems?: ViewStyle['alignItems'],
  justifyContent?: ViewStyle['justifyContent'],
): ViewStyle {
  return {
    display: 'flex',
    flexDirection,
    ...(alignItems ? { alignItems } : {}),
    ...(justifyContent ? { justifyContent } : {}),
  };
}

export const flexR = flex('row');
export const flexRas = flex('row', 'flex-start');
export const flexRac = flex('row', 'center');
export const flexRae = flex('row', 'flex-end');
export const flexRaeje = flex('row', 'flex-end', 'flex-end');
export const flexRab = flex('row', 'baseline');
export const flexRacjs = flex('row', 'center', 'flex-start');
export const flexRacjc = flex('row', 'center', 'center');
export const flexRacjb = flex('row', 'center', 'space-between');
export const flexRacja = flex('row', 'center', 'space-around');
export const flexRacje = flex('row', 'center', 'flex-end');
export const flexRabje = flex('row', 'baseline', 'flex-end');
export const flexCac = flex('column', 'center');
export const flexCacjc = flex('column', 'center', 'center');
export const flexCacja = flex('column', 'center', 'space-around');
export const flexCacjb = flex('column', 'center', 'space-between');
export const flexCja = flex('column', undefined, 'space-around');
export const flexCjb = flex('column', undefined, 'space-between');
export const flexCaeja = flex('column', 'flex-end', 'space-around');
