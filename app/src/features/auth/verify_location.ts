/**
 * The location of the verification page for a phone number and, in demonstration set-ups, the
 * development code the service returned. The phone is percent-encoded as a URI component; the
 * code is appended as it came, since the service only ever hands out plain digits.
 */
export function verifyLocation(phone: string, devCode: string | null | undefined): string {
  let location = `/verify?phone=${encodeURIComponent(phone)}`;
  if (devCode != null) location += `&dev=${devCode}`;
  return location;
}
