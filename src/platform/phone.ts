// Placing a phone call through the system dialler: a tel: address, which the
// phone hands to its dialler with the number filled in (the user still
// presses call there).

/** The characters a dialler takes; everything else (spaces, brackets, letters) is dropped. */
export function dialString(phoneNumber: string): string {
  return phoneNumber.replace(/[^\d+*#,;]/g, '')
}

export function telAddress(phoneNumber: string): string | null {
  const digits = dialString(phoneNumber)
  return /\d/.test(digits) ? 'tel:' + encodeURIComponent(digits).replace(/%2B/g, '+') : null
}

/** Opens the dialler with the number; a text without digits opens nothing. */
export function makePhoneCall(phoneNumber: string, openAddress: (address: string) => void = followLink): boolean {
  const address = telAddress(phoneNumber)
  if (!address) return false
  openAddress(address)
  return true
}

/**
 * Follows an address of another scheme the way a tapped link does: the page
 * stays, and the system opens the application that handles the scheme.
 */
export function followLink(address: string): void {
  const link = document.createElement('a')
  link.href = address
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
