import { useState, type ReactElement } from 'react';

export const MALE_AVATAR = 'assets/images/male_avatar.png';

export interface AvatarImageProps {
  /** The picture's address; empty or absent shows `fallback`. */
  src: string | undefined;
  /** Asset path shown when there is no picture or it cannot be loaded. */
  fallback?: string;
  size: number;
  /** Corner radius (default 4). */
  radius?: number;
  className?: string;
}

/** A square network picture with rounded corners: transparent while it loads, the asset when it fails. */
export function AvatarImage({ src, fallback = MALE_AVATAR, size, radius = 4, className }: AvatarImageProps): ReactElement {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = src !== undefined && src !== '' && failed !== src ? src : `${import.meta.env.BASE_URL}${fallback}`;
  return (
    <img
      className={className}
      src={shown}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: radius, objectFit: 'cover', background: 'transparent', flex: 'none' }}
      onError={() => setFailed(src)}
    />
  );
}
