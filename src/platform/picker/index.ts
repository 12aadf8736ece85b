import { pickFromLibrary } from './library';
import type { ImagePicker } from './types';

export const imagePicker = {
  pickImage: pickFromLibrary,
  // React Native's FormData uploads a file described by its uri.
  formPart: async (image) => ({ uri: image.uri, name: image.name, type: image.type }),
} satisfies ImagePicker;
