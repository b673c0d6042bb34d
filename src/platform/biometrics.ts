/**
 * Asking the member to prove it is them: the device's biometrics, or its passcode, PIN or
 * pattern as the fallback the system offers. Only the native shells can ask; in a browser
 * `supported()` is false and nothing is ever asked.
 */
import { Capacitor } from '@capacitor/core'
import { errorCode } from '@/lib/records'

/** How one request ended: proved, not proved (a wrong finger, cancelled), or impossible (nothing enrolled). */
export type ProofResult = 'ok' | 'failed' | 'unavailable'

export interface BiometricsBackend {
  supported(): boolean
  /** Whether the device holds biometrics or a device credential to ask for. */
  enrolled(): Promise<boolean>
  /** Asks once; `reason` is shown in the system's dialog, `cancel` on its cancel button. */
  prove(reason: string, cancel: string): Promise<ProofResult>
}

/** Errors that mean the device has nothing to ask for, rather than a failed try. */
const nothingEnrolled = new Set(['biometryNotAvailable', 'biometryNotEnrolled', 'passcodeNotSet', 'noDeviceCredential'])

export const capacitorBiometrics: BiometricsBackend = {
  supported: () => true,
  async enrolled() {
    const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth')
    const r = await BiometricAuth.checkBiometry()
    return r.isAvailable || r.deviceIsSecure
  },
  async prove(reason, cancel) {
    const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth')
    try {
      await BiometricAuth.authenticate({ reason, cancelTitle: cancel, allowDeviceCredential: true, androidTitle: reason })
      return 'ok'
    } catch (e) {
      return nothingEnrolled.has(errorCode(e)) ? 'unavailable' : 'failed'
    }
  },
}

export const webBiometrics: BiometricsBackend = {
  supported: () => false,
  enrolled: async () => false,
  prove: async () => 'unavailable',
}

let backend: BiometricsBackend = Capacitor.isNativePlatform() ? capacitorBiometrics : webBiometrics

export function useBiometricsBackend(next: BiometricsBackend): void {
  backend = next
}

export function biometrics(): BiometricsBackend {
  return backend
}
