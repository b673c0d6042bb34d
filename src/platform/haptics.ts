/**
 * A light touch of the phone's haptics when a money action ends: `hapticSuccess()` when it
 * was booked, `hapticRefusal()` when the server refused it. The system's own haptics
 * setting decides whether anything is felt (iOS's feedback generators honour it; on Android
 * the vibration follows the system's vibration and touch-feedback intensity). A browser gets nothing: its vibration ignores that setting.
 */
import { Capacitor } from '@capacitor/core'

export type HapticKind = 'success' | 'refusal'

export interface HapticsBackend {
  touch(kind: HapticKind): Promise<void>
}

export const capacitorHaptics: HapticsBackend = {
  async touch(kind) {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics')
    // Both outcomes are the same light tap: the toast says which it was.
    void kind
    await Haptics.impact({ style: ImpactStyle.Light })
  },
}

export const webHaptics: HapticsBackend = {
  touch: async () => {},
}

let backend: HapticsBackend = Capacitor.isNativePlatform() ? capacitorHaptics : webHaptics

export function useHapticsBackend(next: HapticsBackend): void {
  backend = next
}

function touch(kind: HapticKind): void {
  void backend.touch(kind).catch(() => {})
}

export const hapticSuccess = (): void => touch('success')
export const hapticRefusal = (): void => touch('refusal')
