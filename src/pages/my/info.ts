import { computed, reactive } from 'vue'
import { vpost } from '@/api/client'
import { codeOf, type Envelope } from '@/api/envelope'
import { useSubmission } from '@/api/submission'
import { reloginUrl } from '@/config/routes'
import { StorageKey } from '@/config/storageKeys'
import { t } from '@/locale'
import { PWD_RE } from '@/lib/patterns'
import { isRecord, shown } from '@/lib/records'
import { successThen, toast } from '@/platform/feedback'
import { nav, onPageShow } from '@/platform/pages'
import { getStorage, setStorage } from '@/platform/storage'
import { appLockOn, appLockSupported, setAppLock } from '@/api/appLock'

/** A security code: exactly six digits. */
export const PAYPWD_RE = /^\d{6}$/

/** The mobile number: first three digits, four asterisks, last four digits. */
export function maskPhone(phone: string): string {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** The identity number: the first ten digits of a run of eighteen kept, the next eight hidden. */
export function maskIdCode(idCode: string): string {
  return idCode.replace(/(\d{10})\d{8}/, '$1********')
}

/**
 * The legal name. A record just fetched shows its first character, two asterisks and
 * everything from the third character on; a stored record shows only its first
 * character and two asterisks. (Characters, not UTF-16 units, so no name is cut
 * inside a character.)
 */
export function maskRealName(name: string, from: 'fetched' | 'stored'): string {
  return from === 'fetched' ? name.replace(/(.{1}).*?(.{1})/u, '$1**') : name.replace(/(.{1}).*/u, '$1**')
}

/** Keeps the digits of what was typed into a security-code field. */
export function digitsOnly(v: string): string {
  return v.replace(/\D+/g, '')
}

export type InfoPopup = 'logout' | 'name' | 'pwd' | 'paypwd'

/** What a set password or security code shows in its row: dots, never the code. */
export const dots = '· · · · · · · · · ·'

/** A row of the page that opens a form popup: its caption, icon, the text shown, else the hint. */
export interface InfoRow {
  popup: Exclude<InfoPopup, 'logout'>
  caption: string
  icon: string
  text: string
  dots: boolean
  hint: string
}

/**
 * One field of a form popup. `mask` names the flag that masks the text (the field then
 * has the eye); `code` keeps a security code to digits on a numeric keyboard.
 */
export interface PopField {
  name: 'nickName' | 'pwd' | 'pwd1' | 'pwd2' | 'paypwd' | 'paypwd2'
  icon: string
  hint: string
  maxlength: number
  autocomplete: string
  mask?: 'showPwd' | 'showPwd1' | 'showPwd2' | 'showPaypwd' | 'showPaypwd2'
  code?: boolean
}

const secret = (f: Omit<PopField, 'icon'>): PopField => ({ icon: '/static/pwd.png', ...f })
// Both password popups ask for the login password with the same field (emptied on every opening).
const loginPwd = secret({ name: 'pwd', mask: 'showPwd', maxlength: 18, autocomplete: 'current-password', hint: 'pwd.login' })

/** The fields of each form popup, in their order. */
export const popFields: Record<Exclude<InfoPopup, 'logout'>, PopField[]> = {
  name: [{ name: 'nickName', icon: '/static/user.png', maxlength: 20, autocomplete: 'nickname', hint: 'myinfo.nameTx' }],
  pwd: [
    loginPwd,
    secret({ name: 'pwd1', mask: 'showPwd1', maxlength: 18, autocomplete: 'new-password', hint: 'pwd.new' }),
    secret({ name: 'pwd2', mask: 'showPwd2', maxlength: 18, autocomplete: 'new-password', hint: 'pwd.new2' }),
  ],
  paypwd: [
    loginPwd,
    secret({ name: 'paypwd', mask: 'showPaypwd', code: true, maxlength: 6, autocomplete: 'off', hint: 'paypwd.pwd' }),
    secret({ name: 'paypwd2', mask: 'showPaypwd2', code: true, maxlength: 6, autocomplete: 'off', hint: 'paypwd.pwd2' }),
  ],
}

type MemberRecord = Record<string, unknown>


function flagOf(v: unknown): number {
  const n = typeof v === 'boolean' ? Number(v) : typeof v === 'string' && v.trim() === '' ? 0 : Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Changes one field of the stored member record in place; without a stored record nothing is written. */
function updateStored(field: string, value: unknown): void {
  const rec = getStorage(StorageKey.MyInfo)
  if (!isRecord(rec)) return
  setStorage(StorageKey.MyInfo, { ...rec, [field]: value })
}

/**
 * The profile page: the member's identity data masked, the nickname, the login
 * password, the security code, whether payout accounts are bound, and logout.
 *
 * Every show takes the member from the stored record `MyInfo` and sends nothing; only
 * without one is `my/info` asked for, and its answer is stored whole before the page
 * takes its fields. A nickname or security-code change updates the stored record in
 * place. Every popup opens with empty fields (the nickname popup with the nickname shown),
 * so nothing typed for an earlier change, such as an old login password, is offered again.
 */
export function useMyInfo() {
  const state = reactive({
    realName: '',
    idCode: '',
    phone: '',
    nickName: '',
    name: '',
    pwd: '',
    showPwd: true,
    pwd1: '',
    showPwd1: true,
    pwd2: '',
    showPwd2: true,
    paySet: 0,
    paypwd: '',
    showPaypwd: true,
    paypwd2: '',
    showPaypwd2: true,
    bankIsBind: 0,
    usdtIsBind: 0,
    /** The popup that is open, if any. */
    popup: null as InfoPopup | null,
    /** The app lock switch of this device (shown only where the device can ask). */
    appLock: appLockOn(),
  })
  const lockSupported = appLockSupported()

  /** The app lock switch: on only once the device has something to ask for. */
  async function toLock(): Promise<void> {
    state.appLock = await setAppLock(!state.appLock)
  }

  function takeRecord(rec: MemberRecord, from: 'fetched' | 'stored'): void {
    state.phone = maskPhone(shown(rec.phone))
    state.idCode = maskIdCode(shown(rec.idCode))
    state.realName = maskRealName(shown(rec.realName), from)
    const nick = shown(rec.nickName)
    if (nick) {
      state.nickName = nick
      state.name = nick
    }
    state.paySet = flagOf(rec.paypwd)
    const bank = flagOf(rec.bankIsBind)
    if (bank) state.bankIsBind = bank
    const usdt = flagOf(rec.usdtIsBind)
    if (usdt) state.usdtIsBind = usdt
  }

  onPageShow(() => {
    state.appLock = appLockOn()
    const stored = getStorage(StorageKey.MyInfo)
    if (isRecord(stored)) {
      takeRecord(stored, 'stored')
      return
    }
    vpost<Envelope>('my/info', {}, (res) => {
      if (codeOf(res) !== 0 || !isRecord(res.data)) return
      setStorage(StorageKey.MyInfo, res.data)
      takeRecord(res.data, 'fetched')
    })
  })

  function open(popup: InfoPopup): void {
    state.pwd = ''
    state.pwd1 = ''
    state.pwd2 = ''
    state.paypwd = ''
    state.paypwd2 = ''
    state.showPwd = state.showPwd1 = state.showPwd2 = state.showPaypwd = state.showPaypwd2 = true
    state.nickName = state.name
    state.popup = popup
  }

  function close(): void {
    state.popup = null
  }

  /** A success closes the popup it was sent from, and none the member has opened since. */
  function closeOwn(popup: InfoPopup): void {
    if (state.popup === popup) close()
  }

  const toName = useSubmission(() => {
    if (!state.nickName) return toast(t('myinfo.nameTx'))
    if (state.nickName === state.name) return toast(t('name.nameTx'))
    const nickName = state.nickName
    vpost<Envelope>('my/nickName', { nickName }, (res) => {
      if (codeOf(res) !== 0) return toast(t('name.msgfail'))
      closeOwn('name')
      state.name = nickName
      updateStored('nickName', nickName)
      toast({ title: t('name.msgok'), icon: 'success' })
    })
  })

  /** The refusal of the password and security-code answers: 801 a wrong login password. */
  function refused(code: number): void {
    toast(t(code === 801 ? 'pwd.msg801' : 'name.msgfail'))
  }

  const toPwd = useSubmission(() => {
    if (!PWD_RE.test(state.pwd)) return toast(t('pwd.login'))
    if (state.pwd === state.pwd1) return toast(t('pwd.loginTx'))
    if (!PWD_RE.test(state.pwd1)) return toast(t('pwd.new'))
    if (state.pwd1 !== state.pwd2) return toast(t('pwd.new2Tx'))
    vpost<Envelope>('my/pwd', { old: state.pwd, pwd: state.pwd1 }, (res) => {
      const code = codeOf(res)
      if (code !== 0) return refused(code)
      closeOwn('pwd')
      toast({ title: t('name.msgok'), icon: 'success' })
    })
  })

  const toPaypwd = useSubmission(() => {
    if (!PWD_RE.test(state.pwd)) return toast(t('pwd.login'))
    if (!PAYPWD_RE.test(state.paypwd)) return toast(t('paypwd.pwd'))
    if (state.paypwd !== state.paypwd2) return toast(t('paypwd.pwd2Tx'))
    vpost<Envelope>('my/paypwd', { pwd: state.pwd, paypwd: state.paypwd }, (res) => {
      const code = codeOf(res)
      if (code !== 0) return refused(code)
      state.paySet = 1
      updateStored('paypwd', 1)
      closeOwn('paypwd')
      toast({ title: t('name.msgok'), icon: 'success' })
    })
  })

  /** Logout sends nothing: the welcome page removes the login state when it is shown. */
  function toLogout(): void {
    successThen(t('logout.msgok'), () => nav.relaunch(reloginUrl))
  }

  function flip(field: 'showPwd' | 'showPwd1' | 'showPwd2' | 'showPaypwd' | 'showPaypwd2'): void {
    state[field] = !state[field]
  }

  // The registry has no member-centre identity page: the box opens the identity page of the login group.
  const toIdcard = () => nav.navigate('/pages/login/idcard')
  const toBank = () => nav.navigate('/pages/my/bank')
  const toUsdt = () => nav.navigate('/pages/my/usdt')

  /** The identity box: the masked legal name, identity number and mobile number. */
  const identity = computed((): [label: string, value: string][] => [
    ['myinfo.realname', state.realName],
    ['myinfo.idcode', state.idCode],
    ['myinfo.phone', state.phone],
  ])

  /**
   * The rows that open a popup: the nickname, the login password (always set: dots) and
   * the security code (dots once set, else the prompt to set one).
   */
  const rows = computed((): InfoRow[] => [
    { popup: 'name', caption: 'myinfo.name', icon: '/static/user.png', text: state.name, dots: false, hint: 'myinfo.nameTx' },
    { popup: 'pwd', caption: 'myinfo.pwd', icon: '/static/pwd.png', text: dots, dots: true, hint: '' },
    { popup: 'paypwd', caption: 'myinfo.paypwd', icon: '/static/pwd2.png', text: state.paySet ? dots : '', dots: true, hint: 'myinfo.paypwdTx' },
  ])

  /** The payout accounts, each with whether it is bound and the page it opens. */
  const accounts = computed(() => [
    { kind: 'bank', icon: '/static/bank.png', label: 'myinfo.bank', bound: state.bankIsBind, go: toBank },
    { kind: 'usdt', icon: '/static/usdt.png', label: 'myinfo.usdt', bound: state.usdtIsBind, go: toUsdt },
  ])

  /** The form popups: title, fields and the submission each sends. */
  const forms = [
    { popup: 'name', title: 'name.title', submit: toName, fields: popFields.name },
    { popup: 'pwd', title: 'pwd.title', submit: toPwd, fields: popFields.pwd },
    { popup: 'paypwd', title: 'paypwd.title', submit: toPaypwd, fields: popFields.paypwd },
  ] as const

  return {
    state,
    identity,
    rows,
    accounts,
    forms,
    open,
    close,
    flip,
    toName,
    toPwd,
    toPaypwd,
    toLogout,
    lockSupported,
    toLock,
    digitsOnly,
    toIdcard,
    toKefu: () => nav.navigate('/pages/login/kefu'),
    toBank,
    toUsdt,
    goback: () => nav.back(),
  }
}
