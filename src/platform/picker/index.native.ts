import { launchImageLibraryAsync } from 'expo-image-picker';

import { pickedFileFromPath } from '../http/types';
import type { ImagePicker } from './types';

export function createImagePicker(): ImagePicker {
  return {
    async pickImage() {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        quality: 1,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      // The upload names the file after the last segment of its path, as the backend expects.
      return asset ? pickedFileFromPath(asset.uri) : null;
    },
    // The picker's copy lives in the app's cache, which the system clears.
    release() {},
  };
}
