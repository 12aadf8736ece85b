// Colours of the product; every screen takes them from here.
export const colors = {
  theme: '#83CD5B',
  themeLight: '#DBF1CF',
  white: '#FFFFFF',
  black: '#000000',
  text: '#333333',
  textSecondary: '#666666',
  textMuted: '#999999',
  placeholder: '#BFBFBF',
  border: '#EEEEEE',
  background: '#F5F5F5',
  backdrop: '#00000066',
  poster: '#016077',
  danger: '#E5484D',
  couponDate: '#4A4A4A',
  couponHint: '#A3A3A3',
  markOff: '#9B9B9B',
  mapConfirm: '#00BFA6',
  dayUnavailable: '#CCCCCC',
} as const;

// The app is drawn in a phone-sized frame on wide web windows.
export const webFrameMaxWidth = 430;
