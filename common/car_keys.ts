// The keys by which the car service finds a vehicle's owner, his cars and visits, and a car by its plate. The
// till computes them to look up, the server to store, so both sides use these rules alone.

/** The digits of a text, every other character removed. */
export function carDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The owner's phone key: the digits; fewer than 6 give no key (""); 6 to 8 digits are the key as they are; 9 or
 * more give their last 8, so a number with its leading 0 and with the country code give the same key.
 */
export function carPhoneKey(text: string): string {
  const d = carDigits(text);
  if (d.length < 6) return '';
  return d.length <= 8 ? d : d.slice(-8);
}

/**
 * The plate key: the text in upper case with every character but 0-9, Latin A-Z and Cyrillic А-Я and Ё removed.
 * Latin and Cyrillic letters stay what they are.
 */
export function carPlateKey(text: string): string {
  return text.toUpperCase().replace(/[^0-9A-ZА-ЯЁ]/g, '');
}
