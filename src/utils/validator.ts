// The WHATWG valid-e-mail pattern, with 253 instead of 61 as the bound of a label's inner run.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

export const Validator = {
  /** The error text of an e-mail field, or null when the text is a valid address. */
  validateEmail(value: string): string | null {
    if (value === "") return "Email can't be empty";
    if (!EMAIL_PATTERN.test(value)) return "Enter a correct email";
    return null;
  },
};
