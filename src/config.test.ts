/*
 * Checks how resolveConfig picks the map style address: a given one wins, with surrounding blanks
 * trimmed; otherwise /map/style.json is added to the server address or, if none is set, to the
 * page's origin.
 */
import { resolveConfig } from './config';

describe('map style address', () => {
  it.each([
    ['unset on a page: the serving host', { origin: 'http://127.0.0.1:8123' }, 'http://127.0.0.1:8123/map/style.json'],
    [
      'unset, server named',
      { serverBaseUrl: 'https://dispatch.example/', origin: 'http://x' },
      'https://dispatch.example/map/style.json',
    ],
    [
      'blank counts as unset',
      { mapStyleUrl: '  ', origin: 'http://127.0.0.1:8123' },
      'http://127.0.0.1:8123/map/style.json',
    ],
    [
      'a tile provider',
      { mapStyleUrl: ' https://tiles.example/style.json ', origin: 'http://x' },
      'https://tiles.example/style.json',
    ],
  ])('%s', (_, env, expected) => {
    expect(resolveConfig(env).mapStyleUrl).toBe(expected);
  });
});
