// Checks of an applicant's identity data, as the service makes them before it
// stores a card application.

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARACTERS = '10X98765432'

/**
 * A resident identity card number: 17 digits and a check character computed
 * from them (ISO 7064 MOD 11-2), "X" standing for 10; a lower-case "x" is
 * taken as the same.
 */
export function isIdentityCardNumber(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  return identityCheckCharacter(text.slice(0, 17)) === text[17].toUpperCase()
}

/** The check character of the first 17 digits of an identity card number. */
export function identityCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECK_CHARACTERS[sum % 11]
}

/** The Luhn (mod 10) check that bank card numbers carry in their last digit. */
export function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** A mainland mobile number: 11 digits. */
export function isMobileNumber(text: string): boolean {
  return /^\d{11}$/.test(text)
}

/** A bank card number: 16 to 19 digits. */
export function isBankCardNumber(text: string): boolean {
  return /^\d{16,19}$/.test(text)
}
