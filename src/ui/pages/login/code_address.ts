/**
 * The address rule of the mailed-code forms (password reset, e-mail verification), looser about
 * the last label than the sign-up form's and stricter about "+": ASCII word characters, dots and
 * hyphens around one "@", and a dot after it.
 */
export function isCodeMailAddress(text: string): boolean {
  return /^[\w.-]+@[\w-]+\.[\w.-]+$/.test(text);
}
