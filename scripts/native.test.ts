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

function xml(rel: string): Document {
  const doc = new DOMParser().parseFromString(read(rel), 'application/xml')
  const error = doc.querySelector('parsererror')
  if (error) throw new Error(`${rel} is not well-formed XML: ${error.textContent}`)
  return doc
}
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID_NS, name) ?? null

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist }
function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {}
      const kids = [...el.children]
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
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider')
    expect(attr(provider, 'exported')).toBe('false')
    expect(attr(provider, 'grantUriPermissions')).toBe('true')
  })
})

describe('Android network security', () => {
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
  const plist = plistValue(xml('ios/App/App/Info.plist').querySelector('plist > dict')!) as Record<string, Plist>

  it.each([
    ['Android versionCode', () => /^\s*versionCode\s+(\d+)\s*$/m.exec(gradle)?.[1], '147'],
    ['Android versionName', () => /^\s*versionName\s+"([^"]*)"/m.exec(gradle)?.[1], '1.4.7'],
    ['Android minSdk', () => /minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1], '24'],
    ['Android app name', () => /<string name="app_name">([^<]*)</.exec(read('android/app/src/main/res/values/strings.xml'))?.[1], 'Orvane'],
    ['iOS CFBundleShortVersionString', () => plist.CFBundleShortVersionString, '1.4.7'],
    ['iOS CFBundleVersion', () => plist.CFBundleVersion, '147'],
    ['iOS CFBundleDisplayName', () => plist.CFBundleDisplayName, 'Orvane'],
  ])('%s', (_label, actual, expected) => {
    expect(actual()).toBe(expected)
  })

  it('iOS: portrait only on iPhone and iPad, full screen so iPad accepts it', () => {
    expect(plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plist['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plist.UIRequiresFullScreen).toBe(true)
  })

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSFaceIDUsageDescription'])(
    'iOS explains %s',
    (key) => {
      expect(String(plist[key] ?? '').trim()).not.toBe('')
    },
  )
})

describe('invitation links open the app', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml')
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
    expect(data.map((d) => attr(d, 'scheme')).filter(Boolean)).toEqual(['https'])
    expect(data.map((d) => attr(d, 'host')).filter(Boolean)).toEqual(['${orvaneLinkHost}'])
    expect(data.map((d) => attr(d, 'pathPrefix')).filter(Boolean)).toEqual(['/pages/login/reg'])
    expect(linkHost).toBeTruthy()
  })

  it('iOS: the app target signs with associated domains naming the same host', () => {
    const entitlements = plistValue(xml('ios/App/App/App.entitlements').querySelector('plist > dict')!) as Record<string, Plist>
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${linkHost}`])
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })
})

describe('capacitor.config.ts', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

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
    expect(config.android?.allowMixedContent).toBe(on)
  })

  it('keeps the splash up until the app hides it', async () => {
    const config = await load(undefined)
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false)
    expect(config.webDir).toBe('dist')
  })
})

describe('native-sync', () => {
  const cli = expect.stringMatching(/node_modules[\\/]@capacitor[\\/]cli[\\/]bin[\\/]capacitor$/)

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
