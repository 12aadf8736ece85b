import { scaleSize } from '../units';

export const starSize = scaleSize(25);
export const starGap = scaleSize(2);
