// A title or value that may be long: it wraps (hyphenated where the language allows) onto a second line, and
// only what does not fit on two lines is cut with an ellipsis.

export const twoLines = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
  hyphens: 'auto',
} as const;
