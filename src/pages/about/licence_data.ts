// Made at build time (metro.config.js); a literal require so that the bundler packs it.
export const licences: unknown = require('../../../assets/licences.json');
