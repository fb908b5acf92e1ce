// A local part (dot-separated runs without specials, or any quoted text), "@", and a domain (a bracketed
// IPv4 address, or dot-terminated labels and a final label of two or more letters).
const LOCAL = String.raw`(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|".+")`;
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** Whether the whole text is an e-mail address of the accepted form. */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The hint shows for a text that is there and not an address; an empty field shows nothing yet. */
export const emailHint = (text: string): boolean => text !== '' && !validateEmail(text);

export const MIN_PASSWORD = 6;

export const passwordHint = (text: string): boolean => text !== '' && text.length < MIN_PASSWORD;
