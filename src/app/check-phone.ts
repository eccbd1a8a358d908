/** A mainland mobile number as typed: 11 digits, "1" first, "3" to "9" second. Nothing is trimmed. */
export function checkPhone(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text);
}
