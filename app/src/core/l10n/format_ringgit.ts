/**
 * An amount in ringgit as "RM 1,360.00": worked out in whole sen (halves away from zero, after
 * cutting the binary error of a decimal amount), with thousands separators, the same in both
 * languages. A loss reads "-RM 40.50".
 */
export function formatRinggit(ringgit: number): string {
  const sen = Math.round(Math.abs(Number((ringgit * 100).toPrecision(15))));
  const whole = Math.trunc(sen / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const text = `RM ${whole}.${String(sen % 100).padStart(2, '0')}`;
  return ringgit < 0 && sen > 0 ? `-${text}` : text;
}
