// The HTML standard's "valid e-mail address".
const validEmail =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Whether `text` is a valid e-mail address as the HTML standard defines one (a@b passes). */
export function isValidEmailAddress(text: string): boolean {
  return validEmail.test(text);
}
