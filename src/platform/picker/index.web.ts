import { pickFromLibrary } from './library';
import { uploadName, uploadPartType, type ImagePicker } from './types';

export const imagePicker = {
  pickImages: pickFromLibrary,
  // The page's policy lets it connect to its own origin only, not to the picker's blob address:
  // the picked file itself is sent.
  formPart: async (image) => {
    const blob = image.file ?? (await (await fetch(image.uri)).blob());
    return new File([blob], uploadName, { type: uploadPartType });
  },
} satisfies ImagePicker;
