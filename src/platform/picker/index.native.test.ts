/*
 * Checks the options the native picker passes to the gallery and how it turns the gallery's result
 * into a picked file or null, with the gallery call mocked.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { createImagePicker } from './index.native';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = launchImageLibraryAsync as jest.Mock;

// Drops the recorded calls and the stubbed result, so each test must set its own.
beforeEach(() => launch.mockReset());

test('asks the gallery for one image at full quality, unedited', async () => {
  launch.mockResolvedValue({ canceled: true, assets: null });
  await createImagePicker().pickImage();
  expect(launch).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
  });
});

// The gallery's fileName, IMG_0042.HEIC, is ignored: the name comes from the uri, whose last
// segment is 3F2A.jpeg.
test.each([
  ['a cancel gives nothing', { canceled: true, assets: null }, null],
  [
    'a picked image is named after the last segment of its path',
    { canceled: false, assets: [{ uri: 'file:///data/cache/ImagePicker/3F2A.jpeg', fileName: 'IMG_0042.HEIC' }] },
    { path: 'file:///data/cache/ImagePicker/3F2A.jpeg', name: '3F2A.jpeg' },
  ],
])('%s', async (_, result, picked) => {
  launch.mockResolvedValue(result);
  await expect(createImagePicker().pickImage()).resolves.toEqual(picked);
});
