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
  label: '#8F8F8F',
  ink: '#1E1E1E',
  heading: '#212121',
  amountDue: '#FA383D',
  red: '#FF0000',
  rule: '#D5D5D5',
  ruleLight: '#E4E1E1',
  searchBox: '#C2E6AE',
  sheet: '#FAFBFD',
  hint: '#808080',
  dividerLight: '#DDDDDD',
  couponHint: '#A3A3A3',
  markOff: '#9B9B9B',
  mapConfirm: '#00BFA6',
  dayUnavailable: '#CCCCCC',
  /** Chosen days, chosen filter options and the designer's labels. */
  themeSoft: '#C6F5AC',
  /** The text of a chosen filter option. */
  themeDeep: '#00B53A',
  /** The text of the designer's labels. */
  themeDark: '#3C9F07',
  bannerDot: '#2EC317',
  noticeDot: '#FFE815',
  price: '#FF0404',
  /** Titles of the detail's tabs. */
  textStrong: '#020202',
  optionText: '#8F8F8F',
  divider: '#E5E5E5',
  dayTakenBorder: '#E0DADA',
  sectionHeader: '#F2F2F2',
  sectionHeaderText: '#5C5C5C',
  letterBubble: 'rgba(0,0,0,0.2)',
  toast: 'rgba(0,0,0,0.78)',
  toastOffline: 'rgba(60,60,60,0.92)',
  loadingBackdrop: 'rgba(0,0,0,0.72)',
  /** Around the phone-sized frame on wide web windows. */
  webPage: '#E9ECE6',
  // The browser's stand-in map.
  mapLand: '#EAF4E4',
  mapGrid: '#CFE3C4',
  mapLabel: '#4A6B3A',
  mapLabelBackground: 'rgba(255,255,255,0.8)',
  codeButton: '#979797',
  posterButton: '#019C9C',
  // red text on white that keeps a readable contrast
  dangerText: '#D32F2F',
} as const;

// The app is drawn in a phone-sized frame on wide web windows.
export const webFrameMaxWidth = 430;
