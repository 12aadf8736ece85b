import { pickFromLibrary } from './library';
import type { ImagePicker } from './types';

export const imagePicker = {
  pickImage: pickFromLibrary,
  // The picker's uri is a blob or data address in a browser: send its bytes.
  formPart: async (image) => {
    const blob = await (await fetch(image.uri)).blob();
    return new File([blob], image.name, { type: image.type });
  },
} satisfies ImagePicker;
