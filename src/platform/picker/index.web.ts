import { pickFromLibrary } from './library';
import { uploadName, uploadPartType, type ImagePicker } from './types';

export const imagePicker = {
  pickImages: pickFromLibrary,
  // The picker's uri is a blob or data address in a browser: send its bytes.
  formPart: async (image) => {
    const blob = await (await fetch(image.uri)).blob();
    return new File([blob], uploadName, { type: uploadPartType });
  },
} satisfies ImagePicker;
