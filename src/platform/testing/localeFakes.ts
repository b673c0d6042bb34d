/**
 * In-memory stand-ins for the preferences and device plugins, for the
 * locale tests. Use with
 * `vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('@/platform/testing/localeFakes')).fakePreferences }))`.
 */
const values = new Map<string, string>()

export const fakePreferences = {
  /** Makes every call reject, as an unavailable store would. */
  failing: false,
  values,
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    if (fakePreferences.failing) throw new Error('preferences unavailable')
    return { value: values.get(key) ?? null }
  },
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    if (fakePreferences.failing) throw new Error('preferences unavailable')
    values.set(key, value)
  },
  reset(): void {
    values.clear()
    fakePreferences.failing = false
  },
}

export const fakeDevice = {
  /** The device language tag; null makes the call reject. */
  languageTag: 'en-US' as string | null,
  async getLanguageTag(): Promise<{ value: string }> {
    if (fakeDevice.languageTag === null) throw new Error('not implemented')
    return { value: fakeDevice.languageTag }
  },
}
