import type { LicenceList } from './licence_list';

// Made at build time (metro.config.js); a literal require so that the bundler packs it.
export const licences = require('../../../assets/licences.json') as LicenceList;
