/** Knack's record ids (and asset ids): 24 lower-case hexadecimal digits. */
export const recordIdPattern = /^[0-9a-f]{24}$/;
