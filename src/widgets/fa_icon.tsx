import type { CSSProperties, ReactElement } from 'react';
import '@fortawesome/fontawesome-free/css/regular.css';

/** Family name under which the package's stylesheet declares its regular (400) face. */
const FA_FAMILY = '"Font Awesome 7 Free"';

/** Code points of the FontAwesome regular icons the app shows. */
export const FaRegular = {
  eye: 0xf06e,
  eyeSlash: 0xf070,
  hospital: 0xf0f8,
  comment: 0xf075,
  bell: 0xf0f3,
  user: 0xf007,
} as const;

export interface FaIconProps {
  /** The icon's code point in the FontAwesome font. */
  codePoint: number;
  /** Font size in CSS pixels (default 24). */
  size?: number;
  color?: string;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A FontAwesome regular icon named by its code point. */
export function FaIcon({ codePoint, size = 24, color, label, className, style }: FaIconProps): ReactElement {
  return (
    <span
      className={className}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={codePoint.toString(16)}
      style={{
        display: 'inline-block',
        width: '1.25em',
        textAlign: 'center',
        fontFamily: FA_FAMILY,
        fontWeight: 400,
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        color,
        WebkitFontSmoothing: 'antialiased',
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
