// Keys of the accessible names of the design screen's choices, by the choice's index.
import { enumQRStyle } from './design_controller';

/** Data-module shapes, in `QrDataModuleShape` order. */
export const DATA_SHAPE_NAMES = ['a11y_shape_square', 'a11y_shape_rsquare', 'a11y_shape_circle', 'a11y_shape_diamond', 'a11y_shape_bcircle'] as const;

/** Eye shapes, in `QrEyeShape` order (the letters of the later ones say which corners are rounded). */
export const EYE_SHAPE_NAMES = [
  'a11y_eye_square',
  'a11y_eye_square_circle',
  'a11y_eye_rsquare',
  'a11y_eye_rsquare_circle',
  'a11y_eye_circle',
  'a11y_eye_one_corner',
  'a11y_eye_leaf',
  'a11y_eye_leaf_circle',
  'a11y_eye_leaf_mirror_circle',
] as const;

/** Error-correction levels by their stored index (L, M, Q, H). */
export const LEVEL_NAMES = ['a11y_level_l', 'a11y_level_m', 'a11y_level_q', 'a11y_level_h'] as const;

/** The button that opens the palette for a colour row: its name says which row. */
export const PICK_NAMES: Readonly<Record<enumQRStyle, string>> = {
  [enumQRStyle.background]: 'a11y_pick_bg',
  [enumQRStyle.data]: 'a11y_pick_data',
  [enumQRStyle.eyes]: 'a11y_pick_eyes',
};
