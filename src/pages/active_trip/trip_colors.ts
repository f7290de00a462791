

export const TRIP_GREEN = '#48A111';
export const LIGHT_GREY = '#F5F7F8';
export const MID_GREY = '#BFC6C4';
export const DARK_AMBER = '#E8A000';
export const RED = '#E53935';
export const DARK_GREY = '#424242';
