/** Public pictures: drivers' profile pictures and companies' logos. */
export const AVATARS_BUCKET = 'avatars';
