/** System information: the operating-system name ("android", "ios" or "web"). */
import { Capacitor } from '@capacitor/core'

export interface DeviceBackend {
  osName(): Promise<string>
}

export const capacitorDevice: DeviceBackend = {
  osName: async () => Capacitor.getPlatform(),
}

let backend: DeviceBackend = capacitorDevice

export function useDeviceBackend(next: DeviceBackend): void {
  backend = next
}

export function osName(): Promise<string> {
  return backend.osName()
}
