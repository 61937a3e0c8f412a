export const SUPPORT_SUBJECT = "Support Request from Lumora Application";

/** The mail address SUBMIT hands on: labels and values joined with nothing in between. */
export function supportMailAddress(
  supportEmailAddress: string,
  fields: { name: string; email: string; message: string },
): string {
  const body = `Name: ${fields.name}Email: ${fields.email}Request:${fields.message}`;
  // encodeURIComponent keeps exactly - _ . ! ~ * ' ( ) besides letters and digits.
  const query = [
    ["subject", SUPPORT_SUBJECT],
    ["body", body],
  ]
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name as string)}=${encodeURIComponent(value as string)}`,
    )
    .join("&");
  return `mailto:${supportEmailAddress}?${query}`;
}
