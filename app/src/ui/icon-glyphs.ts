/**
 * Every glyph the app draws, by name, at its FontAwesome code point. The app's icon font,
 * assets/fonts/icons.ttf, holds exactly these glyphs and nothing else, so the web downloads a
 * few kilobytes instead of all of FontAwesome. To draw another glyph, add its line here and
 * run `npm run icons`, which remakes the font from FontAwesome.
 */
export const ICON_GLYPHS = {
  'angle-down': 0xf107,
  'angle-right': 0xf105,
  'angle-up': 0xf106,
  'arrow-up': 0xf062,
  camera: 0xf030,
  check: 0xf00c,
  'check-circle': 0xf058,
  'chevron-left': 0xf053,
  'chevron-right': 0xf054,
  clipboard: 0xf0ea,
  'cloud-upload': 0xf0ee,
  'comment-o': 0xf0e5,
  cutlery: 0xf0f5,
  download: 0xf019,
  'ellipsis-h': 0xf141,
  'exclamation-circle': 0xf06a,
  'exclamation-triangle': 0xf071,
  'file-text-o': 0xf0f6,
  filter: 0xf0b0,
  'folder-o': 0xf114,
  header: 0xf1dc,
  heart: 0xf004,
  'heart-o': 0xf08a,
  image: 0xf03e,
  'info-circle': 0xf05a,
  link: 0xf0c1,
  magic: 0xf0d0,
  pencil: 0xf040,
  photo: 0xf03e,
  play: 0xf04b,
  plus: 0xf067,
  'question-circle': 0xf059,
  repeat: 0xf01e,
  search: 0xf002,
  send: 0xf1d8,
  share: 0xf064,
  'share-alt': 0xf1e0,
  shield: 0xf132,
  'sign-out': 0xf08b,
  times: 0xf00d,
  'times-circle': 0xf057,
  'trash-o': 0xf014,
  user: 0xf007,
  users: 0xf0c0,
  warning: 0xf071,
  wifi: 0xf1eb,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

/** The font family the icon font is registered under. */
export const ICON_FONT_FAMILY = 'lumora-icons';
