// @vitest-environment jsdom
// Checks the committed native project files: the build facts the stores and the
// upgrade check rely on, the declared permissions and the network rules.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { capacitorCommand } from './native-sync.mjs'

const root = path.resolve(__dirname, '..')
const read = (rel: string) => readFileSync(path.join(root, rel), 'utf8')
const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

/**
 * DOMParser does not throw on malformed XML but returns a document holding a `parsererror`
 * element. Turning that into an exception stops later queries from just finding nothing.
 */
function xml(rel: string): Document {
  const doc = new DOMParser().parseFromString(read(rel), 'application/xml')
  const error = doc.querySelector('parsererror')
  if (error) throw new Error(`${rel} is not well-formed XML: ${error.textContent}`)
  return doc
}
/**
 * Android attributes are looked up by namespace, not by the `android:` prefix. A missing element
 * and a missing attribute both give null, so a `toBe` on the expected text fails for either.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID_NS, name) ?? null

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist }
/**
 * Converts a property list element to plain values by recursion. Tags without a case of their own,
 * such as `string`, come back as their text.
 */
function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {}
      const kids = [...el.children]
      // A dict holds its keys and values as alternating siblings, so the step is two: child 0
      // names child 1, child 2 names child 3. The values may be dicts or arrays themselves.
      for (let i = 0; i < kids.length; i += 2) out[kids[i]!.textContent ?? ''] = plistValue(kids[i + 1]!)
      return out
    }
    case 'array': return [...el.children].map(plistValue)
    case 'true': return true
    case 'false': return false
    case 'integer': case 'real': return Number(el.textContent)
    default: return el.textContent ?? ''
  }
}

describe('Android manifest', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml')
  const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => attr(p, 'name'))

  it('declares exactly the permissions the app uses', () => {
    // The list is compared whole after sorting, so an added permission fails as surely as a
    // removed one, while the order in the manifest does not matter.
    expect(permissions.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ])
  })

  it('leaves out the system permissions no feature uses, in any declaration form', () => {
    const text = read('android/app/src/main/AndroidManifest.xml')
    const unused = ['READ_LOGS', 'GET_ACCOUNTS', 'READ_PHONE_STATE', 'WRITE_SETTINGS', 'MOUNT_UNMOUNT_FILESYSTEMS', 'INSTALL_PACKAGES']
    // Searching the raw text finds a name whichever element declares it. The quotes and full
    // prefix matter: `REQUEST_INSTALL_PACKAGES`, which the app does declare, would otherwise match
    // `INSTALL_PACKAGES`.
    expect(unused.filter((name) => text.includes(`"android.permission.${name}"`))).toEqual([])
  })

  it('keeps the camera optional so devices without one can install the app', () => {
    const features = Object.fromEntries(
      [...manifest.querySelectorAll('uses-feature')].map((f) => [attr(f, 'name'), attr(f, 'required')]),
    )
    expect(features).toEqual({ 'android.hardware.camera': 'false', 'android.hardware.camera.autofocus': 'false' })
  })

  it('runs its activity in portrait only', () => {
    const activities = [...manifest.querySelectorAll('application > activity')]
    // Without this the loop below would pass on a manifest where the selector finds no activity.
    expect(activities.length).toBeGreaterThan(0)
    for (const a of activities) expect(attr(a, 'screenOrientation')).toBe('portrait')
  })

  it('turns cleartext off and points at a network config that exists', () => {
    const app = manifest.querySelector('application')
    expect(attr(app, 'usesCleartextTraffic')).toBe('false')
    expect(attr(app, 'networkSecurityConfig')).toBe('@xml/network_security_config')
    expect(() => xml('android/app/src/main/res/xml/network_security_config.xml')).not.toThrow()
  })

  it('offers a file provider under the authority the file opener looks up', () => {
    const provider = manifest.querySelector('provider')
    // The single quotes keep `${applicationId}` as literal text: it is the manifest placeholder
    // that the Android build fills in, not a JavaScript template.
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider')
    expect(attr(provider, 'exported')).toBe('false')
    expect(attr(provider, 'grantUriPermissions')).toBe('true')
  })
})

describe('Android network security', () => {
  // Collects the hosts of the `domain-config` blocks that explicitly permit cleartext. Blocks that
  // forbid it or leave the attribute out add nothing, so the base setting is checked separately in
  // each test.
  const cleartextHosts = (doc: Document) =>
    [...doc.querySelectorAll('domain-config')]
      .filter((c) => c.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((c) => [...c.querySelectorAll('domain')].map((d) => d.textContent?.trim()))

  it('release: no cleartext anywhere', () => {
    const doc = xml('android/app/src/main/res/xml/network_security_config.xml')
    expect(doc.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false')
    expect(cleartextHosts(doc)).toEqual([])
  })

  it('debug: cleartext only to the loopback hosts', () => {
    const doc = xml('android/app/src/debug/res/xml/network_security_config.xml')
    expect(doc.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false')
    expect(cleartextHosts(doc).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost'])
  })
})

describe('build facts', () => {
  const gradle = read('android/app/build.gradle')
  // The child selector picks the root dict only; dicts nested deeper have a dict or array as their
  // parent.
  const plist = plistValue(xml('ios/App/App/Info.plist').querySelector('plist > dict')!) as Record<string, Plist>

  // Each fact is a function, so its lookup runs inside its own test. A pattern that no longer
  // matches gives undefined and fails that row alone. The two iOS versions are expected as
  // `$(...)` references, which Xcode fills from the build settings checked in the next test.
  it.each([
    ['Android versionCode', () => /^\s*versionCode\s+(\d+)\s*$/m.exec(gradle)?.[1], '147'],
    ['Android versionName', () => /^\s*versionName\s+"([^"]*)"/m.exec(gradle)?.[1], '1.4.7'],
    ['Android minSdk', () => /minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1], '24'],
    ['Android app name', () => /<string name="app_name">([^<]*)</.exec(read('android/app/src/main/res/values/strings.xml'))?.[1], 'Orvane'],
    ['iOS CFBundleShortVersionString', () => plist.CFBundleShortVersionString, '$(MARKETING_VERSION)'],
    ['iOS CFBundleVersion', () => plist.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)'],
    ['iOS CFBundleDisplayName', () => plist.CFBundleDisplayName, 'Orvane'],
  ])('%s', (_label, actual, expected) => {
    expect(actual()).toBe(expected)
  })

  it('iOS: every build configuration of the app sets the version the Info.plist reads', () => {
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    // Returns the value of every assignment of a build setting in the project file, in file order.
    // Two equal entries are expected, so raising the version in just one configuration fails.
    const settings = (name: string) => [...pbx.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1])
    expect(settings('MARKETING_VERSION')).toEqual(['1.4.7', '1.4.7'])
    expect(settings('CURRENT_PROJECT_VERSION')).toEqual(['147', '147'])
  })

  it('iOS: portrait only on iPhone and iPad, full screen so iPad accepts it', () => {
    expect(plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plist['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    // iPadOS expects an app that can share the screen to support all orientations; requiring full
    // screen is what allows portrait alone.
    expect(plist.UIRequiresFullScreen).toBe(true)
  })

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSFaceIDUsageDescription'])(
    'iOS explains %s',
    (key) => {
      // A missing key becomes an empty string here, so it fails in the same way as a blank text.
      // iOS ends an app that asks for such access without a usage text.
      expect(String(plist[key] ?? '').trim()).not.toBe('')
    },
  )
})

describe('invitation links open the app', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml')
  // Takes the fallback host, the quoted text after `?:` in the Gradle file. It is undefined when
  // the line has another shape, which the `toBeTruthy` check in the Android test reports.
  const linkHost = /orvaneLinkHost:.*\?: '([^']+)'/.exec(read('android/app/build.gradle'))?.[1]

  it('Android: a verified https filter for the registration page on the link host', () => {
    const filters = [...manifest.querySelectorAll('activity > intent-filter')].filter((f) => attr(f, 'autoVerify') === 'true')
    expect(filters).toHaveLength(1)
    const f = filters[0]!
    expect([...f.querySelectorAll('action')].map((a) => attr(a, 'name'))).toEqual(['android.intent.action.VIEW'])
    expect([...f.querySelectorAll('category')].map((c) => attr(c, 'name')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ])
    const data = [...f.querySelectorAll('data')]
    // A filter may spread scheme, host and path over several `data` elements. Each lookup gives
    // null for the elements without that attribute, and `filter(Boolean)` drops those before
    // comparing.
    expect(data.map((d) => attr(d, 'scheme')).filter(Boolean)).toEqual(['https'])
    expect(data.map((d) => attr(d, 'host')).filter(Boolean)).toEqual(['${orvaneLinkHost}'])
    expect(data.map((d) => attr(d, 'pathPrefix')).filter(Boolean)).toEqual(['/pages/login/reg'])
    expect(linkHost).toBeTruthy()
  })

  it('iOS: the app target signs with associated domains naming the same host', () => {
    const entitlements = plistValue(xml('ios/App/App/App.entitlements').querySelector('plist > dict')!) as Record<string, Plist>
    // The iOS host is compared with the one read from the Gradle file, so changing the link host
    // on one platform alone fails here.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${linkHost}`])
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Counts the setting's two occurrences in the project file; signing just one configuration
    // with the entitlements would leave the other without the associated domain.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })
})

describe('capacitor.config.ts', () => {
  // Drops both the stubbed variable and the cached config module, so no setting carries over to a
  // later test.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  // Loads the config afresh under a given ORVANE_DEBUG. The variable is set before the import so
  // that it is in place when the module runs, and the module cache is cleared so that an earlier
  // import is not reused. Passing undefined stands for the variable not being set.
  async function load(debug: string | undefined) {
    vi.stubEnv('ORVANE_DEBUG', debug)
    vi.resetModules()
    return (await import('../capacitor.config')).default
  }

  it.each([
    [undefined, false],
    ['0', false],
    ['1', true],
  ])('ORVANE_DEBUG=%s gives WebView debugging %s', async (value, on) => {
    const config = await load(value)
    expect(config.android?.webContentsDebuggingEnabled).toBe(on)
    expect(config.ios?.webContentsDebuggingEnabled).toBe(on)
    // Mixed content follows the same switch as debugging, so a build without the flag, or with
    // `0`, gets neither.
    expect(config.android?.allowMixedContent).toBe(on)
  })

  it('styles the system bars through the built-in SystemBars, with no status-bar plugin left', async () => {
    const config = await load(undefined)
    expect(config.plugins?.SystemBars).toMatchObject({ style: 'DARK', insetsHandling: 'css' })
    expect(config.plugins?.StatusBar).toBeUndefined()
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
    expect(pkg.dependencies['@capacitor/status-bar']).toBeUndefined()
    // These native files list the plugins each platform links. They are checked besides
    // package.json because a removed dependency can linger in them; the path given to `expect`
    // names the file that fails.
    for (const rel of ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift']) {
      expect(read(rel), rel).not.toMatch(/status-bar|StatusBar/)
    }
  })

  it('keeps the splash up until the app hides it', async () => {
    const config = await load(undefined)
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false)
    expect(config.webDir).toBe('dist')
  })
})

describe('native-sync', () => {
  // Matches the end of the path only, with either kind of slash, so it holds for any checkout
  // folder and on Windows.
  const cli = expect.stringMatching(/node_modules[\\/]@capacitor[\\/]cli[\\/]bin[\\/]capacitor$/)

  // Version 9 is here to show that the major is compared as a number: as text, `9` would sort
  // after `22` and run directly. The empty argument list shows the default `sync`.
  it.each([
    ['20.20.2', [], ['-y', 'node@22', cli, 'sync']],
    ['21.7.0', ['add', 'android'], ['-y', 'node@22', cli, 'add', 'android']],
    ['9.11.0', ['sync', 'ios'], ['-y', 'node@22', cli, 'sync', 'ios']],
  ])('Node %s borrows Node 22 from the registry', (version, args, expected) => {
    const run = capacitorCommand(version, args)
    expect(run.command).toMatch(/^npx(\.cmd)?$/)
    expect(run.args).toEqual(expected)
  })

  it.each([
    ['22.0.0', [], [cli, 'sync']],
    ['24.1.0', ['copy'], [cli, 'copy']],
  ])('Node %s runs the command line directly', (version, args, expected) => {
    const run = capacitorCommand(version, args)
    expect(run.command).toBe(process.execPath)
    expect(run.args).toEqual(expected)
  })
})

describe('iOS localised usage texts', () => {
  const usageKeys = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']
  const regions = ['en', 'id', 'zh-Hant', 'zh-Hans']
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj')

  /** The `"key" = "value";` pairs of a strings file (comments and blank lines skipped). */
  function stringsFile(rel: string): Record<string, string> {
    // Block comments go first, then lines that start with `//`. Slashes later in a line are kept,
    // so a text containing a web address is not cut short.
    const body = read(rel).replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
    const out: Record<string, string> = {}
    // Key and value may contain escaped characters, so `\"` does not end the text. The value may
    // be empty but the key may not, and the closing semicolon is required. Escapes are kept as
    // written, not decoded.
    const pair = /^\s*"((?:[^"\\]|\\.)+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;\s*$/
    for (const line of body.split('\n')) {
      if (!line.trim()) continue
      const m = pair.exec(line)
      // A line that is neither blank nor a pair is an error, so a lost semicolon or quote is
      // reported with its file and text instead of showing up as a missing key.
      if (!m) throw new Error(`${rel}: not a strings line: ${line}`)
      out[m[1]!] = m[2]!
    }
    return out
  }

  it.each(regions)('%s.lproj/InfoPlist.strings has all three usage texts', (region) => {
    const texts = stringsFile(`ios/App/App/${region}.lproj/InfoPlist.strings`)
    expect(Object.keys(texts).sort()).toEqual([...usageKeys].sort())
    for (const key of usageKeys) expect(texts[key]?.trim()).not.toBe('')
  })

  it('the texts are translated, not copies of the English ones', () => {
    const en = stringsFile('ios/App/App/en.lproj/InfoPlist.strings')
    // English is first in `regions`, so the slice leaves it out; compared with itself it would
    // fail.
    for (const region of regions.slice(1)) {
      const texts = stringsFile(`ios/App/App/${region}.lproj/InfoPlist.strings`)
      for (const key of usageKeys) expect(texts[key], `${region} ${key}`).not.toBe(en[key])
    }
  })

  it('the Xcode project knows the regions and copies the strings as one localised resource', () => {
    // Splits the project's list at its commas and strips the quotes around names such as
    // `"zh-Hant"`. The last `filter` removes the empty piece after a trailing comma.
    const known = /knownRegions = \(([^)]*)\)/.exec(pbx)?.[1]?.split(',').map((r) => r.trim().replace(/"/g, '')).filter(Boolean)
    // Other regions may be listed too; the variant group's children below must match exactly.
    expect(known).toEqual(expect.arrayContaining(regions))
    const group = /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)/.exec(pbx)?.[1] ?? ''
    const children = [...group.matchAll(/\/\* ([\w-]+) \*\//g)].map((m) => m[1])
    expect(children.sort()).toEqual([...regions].sort())
    // The project file puts quotes around a path that contains a hyphen, so `zh-Hans` is looked
    // for with quotes and `en` without.
    for (const region of regions) expect(pbx).toContain(`path = ${region.includes('-') ? `"${region}.lproj/InfoPlist.strings"` : `${region}.lproj/InfoPlist.strings`};`)
    // Being in a group only shows a file in Xcode; the resources build phase is what copies it
    // into the app. Both the usage texts and the privacy manifest must be listed there.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([^)]*)\)/.exec(pbx)?.[1] ?? ''
    expect(resources).toContain('InfoPlist.strings in Resources')
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources')
  })
})

describe('iOS privacy manifest', () => {
  const manifest = plistValue(xml('ios/App/App/PrivacyInfo.xcprivacy').querySelector('plist > dict')!) as Record<string, Plist>

  it('does not track', () => {
    expect(manifest.NSPrivacyTracking).toBe(false)
    // A missing domain list counts as an empty one.
    expect(manifest.NSPrivacyTrackingDomains ?? []).toEqual([])
  })

  it('names the required-reason APIs of the plugins with their approved reasons', () => {
    // Turns the array of dicts into a table from API category to its reasons, so the order of the
    // entries does not matter but an extra category or reason fails.
    const apis = Object.fromEntries(
      (manifest.NSPrivacyAccessedAPITypes as Record<string, Plist>[]).map((a) => [a.NSPrivacyAccessedAPIType, a.NSPrivacyAccessedAPITypeReasons]),
    )
    expect(apis).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    })
  })

  it('declares the member data it collects as linked to the member, not for tracking', () => {
    const types = manifest.NSPrivacyCollectedDataTypes as Record<string, Plist>[]
    expect(types.map((t) => t.NSPrivacyCollectedDataType).sort()).toEqual(
      [
        'NSPrivacyCollectedDataTypeName',
        'NSPrivacyCollectedDataTypeOtherDataTypes',
        'NSPrivacyCollectedDataTypeOtherFinancialInfo',
        'NSPrivacyCollectedDataTypePaymentInfo',
        'NSPrivacyCollectedDataTypePhoneNumber',
        'NSPrivacyCollectedDataTypePhotosorVideos',
      ],
    )
    for (const t of types) {
      // The type name is passed as the message, so a failure inside the loop tells which kind of
      // data it concerns.
      expect(t.NSPrivacyCollectedDataTypeLinked, String(t.NSPrivacyCollectedDataType)).toBe(true)
      expect(t.NSPrivacyCollectedDataTypeTracking, String(t.NSPrivacyCollectedDataType)).toBe(false)
      expect(t.NSPrivacyCollectedDataTypePurposes).toEqual(['NSPrivacyCollectedDataTypePurposeAppFunctionality'])
    }
  })
})

describe('Android backup', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml')
  const app = manifest.querySelector('application')
  /** Every storage domain an app's data can sit in, device-protected storage included. */
  const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref']
  // Passes only when a backup section has no `include` and excludes the root of each listed
  // domain. An exclude with a narrower path than `.` is filtered out, so a domain covered only in
  // part is reported as missing.
  const excludedEverything = (section: Element | null) => {
    // Checked first, so that a missing section fails with a clear message and the `!` below holds.
    expect(section).not.toBeNull()
    expect(section!.querySelectorAll('include')).toHaveLength(0)
    const excluded = [...section!.querySelectorAll('exclude')].filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain'))
    // `sort` reorders in place, so the shared `domains` list is copied before sorting.
    expect(excluded.sort()).toEqual([...domains].sort())
  }

  it('turns backup off and names rules for both Android generations', () => {
    // The rules are kept although backup is off: from Android 12 on, `allowBackup` alone may not
    // stop a transfer between devices. That version reads `dataExtractionRules`, earlier ones
    // `fullBackupContent`.
    expect(attr(app, 'allowBackup')).toBe('false')
    expect(attr(app, 'dataExtractionRules')).toBe('@xml/data_extraction_rules')
    expect(attr(app, 'fullBackupContent')).toBe('@xml/backup_rules')
  })

  it('Android 12+: nothing goes to cloud backup or to a new device', () => {
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml')
    // Cloud backup and device transfer are separate sections with separate rules, so each must
    // carry the full list of excludes.
    excludedEverything(rules.querySelector('data-extraction-rules > cloud-backup'))
    excludedEverything(rules.querySelector('data-extraction-rules > device-transfer'))
  })

  it('Android 11 and earlier: nothing goes to a backup', () => {
    excludedEverything(xml('android/app/src/main/res/xml/backup_rules.xml').querySelector('full-backup-content'))
  })
})
