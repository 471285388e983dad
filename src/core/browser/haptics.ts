export type HapticStrength = 'light' | 'medium' | 'heavy' | 'success'

// "success" is two short pulses, told apart from a plain tap.
const VIBRATION_MS: Record<HapticStrength, number | number[]> = { light: 10, medium: 20, heavy: 35, success: [10, 40, 10] }

/** A short vibration where the device has one; elsewhere nothing. */
export function hapticFeedback(strength: HapticStrength): void {
  try {
    navigator.vibrate?.(VIBRATION_MS[strength])
  } catch {
    // some web views refuse vibration outside a user gesture; the signal is only a nicety
  }
}
