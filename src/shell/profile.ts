import { field, isObject, text } from '../common/reply';
import { settings } from '../config';
import type { Json } from '../platform/types';

/** The package's default avatar, shown until a profile names a picture. */
export const DEFAULT_PHOTO = 'image/photo.svg';

/** The avatar of a stored profile: the server's picture, or the default when it names none. */
export function avatarOf(profile: Json | undefined): string {
  const img = text(field(profile, 'headimg'));
  return img ? `${settings().imgUrl}${img}` : DEFAULT_PHOTO;
}

/** A text member of a stored profile; '' when there is no profile or no such member. */
export function profileText(profile: Json | undefined, key: 'realname' | 'danwei' | 'molile'): string {
  return isObject(profile) ? text(field(profile, key)) : '';
}
