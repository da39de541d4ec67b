/** The Luhn check digit test over a string of digits. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** A card number as the provider's clients accept it: blanks and dashes ignored, 12 to 19 digits, Luhn-valid. */
export function cardNumberValid(number: string): boolean {
  const digits = number.replace(/[\s-]/g, '');
  return /^\d{12,19}$/.test(digits) && luhnValid(digits);
}
