import { pickFromLibrary } from './library';
import { uploadName, uploadPartType, type ImagePicker } from './types';

export const imagePicker = {
  pickImages: pickFromLibrary,
  // React Native's FormData uploads a file described by its uri.
  formPart: async (image) => ({ uri: image.uri, name: uploadName, type: uploadPartType }),
} satisfies ImagePicker;
