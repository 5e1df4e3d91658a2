// What tells the user that a code was taken without looking at the screen:
// a short vibration where the phone has one and a short beep. Both are
// best-effort: a browser without vibration (iOS) or with its sound blocked
// still scans.

let audio: AudioContext | null = null

function beep(): void {
  const Context = globalThis.AudioContext
  if (!Context) return
  try {
    audio ??= new Context()
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined)
    const oscillator = audio.createOscillator()
    const gain = audio.createGain()
    oscillator.type = 'square'
    oscillator.frequency.value = 2400
    const start = audio.currentTime
    // A soft edge at both ends: no click, and not loud next to the user's ear.
    gain.gain.setValueAtTime(0, start)
    gain.gain.linearRampToValueAtTime(0.08, start + 0.005)
    gain.gain.setValueAtTime(0.08, start + 0.07)
    gain.gain.linearRampToValueAtTime(0, start + 0.08)
    oscillator.connect(gain).connect(audio.destination)
    oscillator.start(start)
    oscillator.stop(start + 0.09)
  } catch {
    // no sound then
  }
}

/** A code was stored. */
export function signalStored(): void {
  try {
    globalThis.navigator?.vibrate?.(40)
  } catch {
    // no vibration then
  }
  beep()
}
