import { palette } from '../../helper/theme';

/** The trip screen's own shades. */
export const TRIP_GREEN = palette.dutyGreen;
/** The green of texts on white: the duty green itself is too light to read there. */
export const TRIP_GREEN_TEXT = palette.green800;
export const LIGHT_GREY = palette.paleGrey;
export const MID_GREY = palette.sageGrey;
export const DARK_AMBER = palette.darkAmber;
export const RED = palette.red;
export const DARK_GREY = palette.grey800;
