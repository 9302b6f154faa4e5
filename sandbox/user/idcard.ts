// ID-card helpers: the check digit, what a rider's pictures read, and uploaded pictures.
import { type Rider } from "../world";

/**
 * idCardOf picks by phone number modulo the length, so adding or moving a name changes what a
 * given phone's card reads.
 */
export const NAMES = ["张晓明", "李静", "王强", "刘洋", "陈思远", "杨帆", "赵磊", "黄婷"];

/**
 * Weights the 17 digits, sums them and uses the remainder by 11 as an index. For 11010519491231002
 * the sum is 167, the remainder 2, and the digit "X".
 */
export function idCheckDigit(first17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((a, ch, i) => a + Number(ch) * (w[i] ?? 0), 0);
  return "10X98765432"[sum % 11] ?? "0";
}

export function validIdCard(code: string): boolean {
  return /^\d{17}[\dX]$/.test(code) && idCheckDigit(code.slice(0, 17)) === code[17];
}

/**
 * Depends on the phone's last four digits alone, so repeated uploads agree. For 2468 the birth
 * date is 1988-09-05 and the serial 468; days stop at 28, so the date exists in every month.
 */
export function idCardOf(r: Rider) {
  const n = Number(r.phone.slice(-4));
  const first17 = `330106${1980 + (n % 20)}${String((n % 12) + 1).padStart(2, "0")}${String((n % 28) + 1).padStart(2, "0")}${String(n % 1000).padStart(3, "0")}`;
  return { realName: NAMES[n % NAMES.length] ?? "张晓明", identityCode: first17 + idCheckDigit(first17) };
}

export function imageType(bytes: Uint8Array): string | null {
  // Bytes past the end read as -1, so a short file matches nothing.
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return "image/jpeg";
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return "image/png";
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return "image/gif";
  // RIFF also wraps other formats, hence the extra look at bytes 8 and 9.
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57 && b(9) === 0x45)
    return "image/webp";
  if (b(4) === 0x66 && b(5) === 0x74 && b(6) === 0x79 && b(7) === 0x70) return "image/heic";
  return null;
}

export function uploadId(url: string): string | null {
  // Only the end of the URL is matched; the host is ignored.
  const m = /\/uploads\/([0-9a-f]{32})(?:\.[a-z]+)?$/.exec(url);
  return m?.[1] ?? null;
}
