const phonePattern = /(^(?:[+0]9)?[0-9]{10,12}$)/;

/** The check of every field that must only be filled. */
export const notEmpty = (value: string) => (value === '' ? 'Cannot be empty' : null);

/** A mobile number: ten to twelve digits, alone or after "+9" or "09". */
export function validPhone(value: string): string | null {
  return notEmpty(value) ?? (phonePattern.test(value) ? null : 'Please enter valid mobile number');
}

const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The employee forms' e-mail check: the whole text must be an address, so an empty one fails too. */
export const validEmail = (value: string) => (emailPattern.test(value) ? null : 'Enter Valid Email');
