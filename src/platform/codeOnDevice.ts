// Where the app's code comes from.

/**
 * Whether the app's code comes from the service worker's copy on the device.
 * Without it, code fetched ahead of need comes over the network beside what
 * the user opens next: on a weak one, a rehearsal's code (./rehearsal) held
 * the survey form opened from the list from 67 to 104 ms after the tap, its
 * record from 808 to 953 ms.
 */
export function codeOnDevice(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller)
}
