/**
 * With "steps" stored under this key in the browser, the screens place every glide step as a new
 * marker list, as they did before the compositor drew whole glides: only for measuring the two
 * ways side by side.
 */
export const GLIDE_MODE_KEY = 'ruvanta.glideMode';
