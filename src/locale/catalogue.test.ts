/**
 * Catalogue check: the four locale files hold the same keys in the same
 * order, no empty text, and the English file is exactly the English copy
 * below (spaces and typographic apostrophes included).
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import en from './en.json'
import enIn from './en-In.json'
import zhHant from './zh-Hant.json'
import zhHans from './zh-Hans.json'

/**
 * Lists `group.name` keys in the order the file writes them. JSON.parse
 * cannot tell: JavaScript objects put integer-like keys ("801") first.
 */
function keysInFileOrder(file: string): string[] {
  // `file` is resolved against this test's own address, so the result does not depend on the
  // directory the run starts in.
  const text = readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8')
  // A key written twice in a file is pushed twice here, whereas a parsed object keeps one entry
  // for it; the comparison with the expected list therefore also catches duplicates.
  const keys: string[] = []
  // Latest key seen at each level: index 0 holds the current group, index 1 the current name.
  // Entries are overwritten and not removed, so the next group key at depth 1 simply replaces
  // `path[0]`.
  const path: string[] = []
  // Number of braces open at `i`: 1 among the group keys, 2 among the names of a group.
  let depth = 0
  let i = 0
  // Tells a key from a text, as both are quoted strings. It turns true after `{` or `,` and false
  // once a key has been read, so the string after the colon is passed over as a value. A comma
  // inside a JSON array would also set it, so the scan suits files of nested objects with plain
  // texts.
  let expectKey = false
  // The scan relies on valid JSON, with balanced braces and a closing quote for each string; it
  // checks neither.
  while (i < text.length) {
    const c = text[i]
    // A string is consumed as a whole, so that braces and commas inside a text do not reach the
    // checks below. In `exchange.tipsTx1`, for instance, the comma after "On the exchange page"
    // would otherwise be taken for the end of an entry.
    if (c === '"') {
      let j = i + 1
      // `j` starts behind the opening quote and stops on the closing one. A backslash takes the
      // character after it along, so an escaped quote does not end the string: in `"a\"b"` the
      // search goes from `a` to the backslash, jumps over the inner quote to `b`, then stops.
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1
      const str = JSON.parse(text.slice(i, j + 1)) as string
      i = j + 1
      if (expectKey) {
        path[depth - 1] = str
        // In `{"app": {"name": "Orvane"}}` the key `app` is read at depth 1 and merely stored;
        // `name` at depth 2 yields `app.name`; "Orvane" arrives with `expectKey` false and is
        // skipped. A key at a third level would not be listed.
        if (depth === 2) keys.push(`${path[0]}.${str}`)
        expectKey = false
      }
      // Without this the `i++` below would also skip the character right after the string, which
      // in `"name":"x","btn"` is the comma that announces the next key.
      continue
    }
    // The opening brace raises the depth first, so the keys that follow are filed one level
    // deeper. The closing brace leaves `expectKey` alone, as a further key can come only after a
    // comma.
    if (c === '{') {
      depth++
      expectKey = true
    } else if (c === '}') depth--
    else if (c === ',') expectKey = true
    i++
  }
  return keys
}

/**
 * The two levels of a locale file, group then name. Casting an imported file to this type checks
 * nothing at run time, so a test below verifies that the texts are strings.
 */
type Catalogue = Record<string, Record<string, string>>

/**
 * Turns a catalogue into one map from `group.name` to its text. It suits lookups and not order:
 * `Object.entries` yields integer-like names first, so the `forgot` group comes out as
 * `forgot.801`, `forgot.802`, `forgot.tips` and so on, although `forgot.tips` leads in the
 * expected order.
 */
function flatten(cat: Catalogue): Map<string, string> {
  const out = new Map<string, string>()
  for (const [group, names] of Object.entries(cat)) {
    for (const [name, text] of Object.entries(names)) out.set(`${group}.${name}`, text)
  }
  return out
}

/**
 * Pairs, for each locale code, the path that `keysInFileOrder` reads with the parsed content that
 * `flatten` takes, so both halves must name the same file. `as const` keeps the codes and tuples
 * as literal types, which lets a test index with `FILES[code][1]`.
 */
const FILES = {
  en: ['./en.json', en],
  'en-In': ['./en-In.json', enIn],
  'zh-Hant': ['./zh-Hant.json', zhHant],
  'zh-Hans': ['./zh-Hans.json', zhHans],
} as const

/**
 * The sequence of the keys is expected of all four locale files, the texts of `en.json` alone. A
 * new text therefore needs a row here and an entry at the same place in each of the four files; a
 * changed English text must be changed both here and in `en.json`.
 */
const ENGLISH: readonly (readonly [string, string])[] = [
  ['app.name', "Orvane"],
  ['app.update', "Update APP"],
  ['app.updateTx', "Detected a new version, would you like to update it?"],
  ['app.downFail', "Download failed"],
  ['app.installFall', "Installation failed"],
  ['app.offline', "No network connection"],
  ['app.copied', "Copied"],
  ['app.locked', "Orvane is locked"],
  ['app.unlock', "Unlock"],
  ['lang.en', "English"],
  ['lang.enIn', "Indonesian"],
  ['lang.zhHant', "Traditional Chinese"],
  ['lang.zhHans', "Simplified Chinese"],
  ['start.enjoy', "Enjoy your"],
  ['start.orvane', "Orvane Universe"],
  ['start.next', "Continue"],
  ['start.join', "Join the Orvane Universe"],
  ['start.joinTx', "Empower your digital journey by becoming part of the Orvane Universe."],
  ['start.regTx', "Please Registration your Account or Login."],
  ['start.reg', "Register"],
  ['start.login', "Login"],
  ['start.expired', "Your login has ended. Please log in again."],
  ['reg.title', "Register an account"],
  ['reg.hello', "Hello!"],
  ['reg.welcome', "Welcome to Orvane"],
  ['reg.phone', "Account number"],
  ['reg.phoneTx', "Please enter account"],
  ['reg.pwd', "Password"],
  ['reg.pwdTx', "6 Please enter password"],
  ['reg.repwd', "Confirm password"],
  ['reg.repwdTx', "Please enter password again"],
  ['reg.code', "Sharing code"],
  ['reg.codeTx', "Please enter the sharing code"],
  ['reg.btn', "Finish"],
  ['reg.msg801', "The account has already been registered"],
  ['reg.msg802', "Sharing code error"],
  ['reg.msgOK', "registered successfully"],
  ['login.title', "Account login"],
  ['login.code', "Code"],
  ['login.codeTx', "Please enter the verification"],
  ['login.readme', "Remember me"],
  ['login.forgot', "Forgot password"],
  ['login.btn', "Login now"],
  ['login.msg801', "Multiple errors, please try again later"],
  ['login.msg802', "Account error"],
  ['login.msg803', "account is disabled"],
  ['login.msg804', "Account cancelled"],
  ['login.msg805', "Password error"],
  ['login.msgOK', "Login succeeded"],
  ['forgot.tips', "If you forget your password, please contact customer service for further support."],
  ['forgot.kefu', "Contact Customer Service"],
  ['forgot.title', "Retrieve password"],
  ['forgot.801', "Account not registered"],
  ['forgot.802', "Account cancelled"],
  ['idcard.title', "Real name authentication"],
  ['idcard.idImg1', "Avatar face"],
  ['idcard.idImg1Tx', "Upload ID card avatar"],
  ['idcard.idImg2', "National Emblem Surface"],
  ['idcard.idImg2Tx', "Upload the national emblem on your ID card"],
  ['idcard.realname', "Name"],
  ['idcard.realnameTx', "Please enter your name"],
  ['idcard.idcode', "ID number"],
  ['idcard.idcodeTx', "Please enter the ID number"],
  ['idcard.btn', "Submit"],
  ['idcard.msg801', "Incorrect format of ID card code"],
  ['idcard.msg802', "Invalid date of birth"],
  ['idcard.msg803', "Not within the appropriate age range of 16-80 years old"],
  ['idcard.msg804', "Identity verification error"],
  ['idcard.msg805', "Upload failed"],
  ['idcard.msg806', "ID number has been authenticated"],
  ['idcard.st1', "Under review"],
  ['idcard.st1Tx', "The information has been submitted successfully and is under review"],
  ['idcard.st2', "Review failed"],
  ['idcard.st2Tx', "Review failed, please resubmit your application"],
  ['idcard.step1', "Submit application"],
  ['idcard.step2', "Under review"],
  ['idcard.step3', "review ended"],
  ['idcard.takePhoto', "Take photo"],
  ['idcard.album', "Choose from album"],
  ['index.title', "Orvane Group"],
  ['index.newsList', "News List"],
  ['index.more', "View more"],
  ['index.newsInfo', "News details"],
  ['more.nodb', "No data"],
  ['more.nomore', "No more"],
  ['more.loading', "Load more"],
  ['sign.title', "Sign in"],
  ['sign.January', "January"],
  ['sign.February', "February"],
  ['sign.March', "March"],
  ['sign.April', "April"],
  ['sign.May', "May"],
  ['sign.June', "June"],
  ['sign.July', "July"],
  ['sign.August', "August"],
  ['sign.September', "September"],
  ['sign.October', "October"],
  ['sign.November', "November"],
  ['sign.December', "December"],
  ['sign.tol', "Cumulative points"],
  ['sign.msg801', "Signed in today"],
  ['sign.msgok', "Sign in successful"],
  ['sign.msgfail', "Sign in failed"],
  ['btn.cancel', "Cancel"],
  ['btn.ok', "Sure"],
  ['pro.price', "Provisioning Required"],
  ['pro.daily', "Daily acquisition"],
  ['pro.zzRate', "Value added acquisition"],
  ['pro.buy', "Provision"],
  ['pro.progress', "Progress"],
  ['proinfo.title', "Fund details"],
  ['proinfo.get', "How to get it"],
  ['proinfo.type1', "Daily acquisition, preparation and return together"],
  ['proinfo.type2', "Daily acquisition, return during preparation period"],
  ['proinfo.type3', "Regular acquisition, return during preparation period"],
  ['proinfo.type4', "Monthly acquisition, preparation period return"],
  ['proinfo.type5', "Incremental acquisition, return during preparation period"],
  ['proinfo.type6', "Annual acquisition, ready to purchase and return upon purchase"],
  ['proinfo.cycle', "Get cycle"],
  ['proinfo.day', "days"],
  ['proinfo.total', "Total acquisition"],
  ['proinfo.btn', "Provision now"],
  ['proinfo.msg801', "The project is sold out"],
  ['proinfo.msg802', "Project purchase restriction"],
  ['proinfo.msg803', "Insufficient remaining equipment"],
  ['proinfo.msg804', "Insufficient QX points"],
  ['proinfo.msgok', "Provisioning successful"],
  ['proinfo.msgfail', "Provisioning failed"],
  ['wallet.flash', "Flash exchange"],
  ['wallet.exchange', "exchange"],
  ['wallet.coins', "Orvane coins"],
  ['wallet.buy', "Provisioned"],
  ['wallet.obtained', "Provisioned"],
  ['wallet.income', "Obtained"],
  ['wallet.logs', "Provisioning details"],
  ['wallet.all', "View all"],
  ['flash.title', "Flash exchange"],
  ['flash.codeTx', "Please enter the redemption code"],
  ['flash.num', "Redeem into Orvane points"],
  ['flash.coin', "Orvane Points"],
  ['flash.btn', "Instant redemption"],
  ['flash.logs', "Flash redemption record"],
  ['flash.payCode', "Redeem Code"],
  ['flash.qxNum', "Quantity "],
  ['flash.time', "Time"],
  ['flash.msg801', "Redeem Code error"],
  ['flash.msg802', "Redeem Code has been redeemed"],
  ['flash.msgok', "Exchange successful"],
  ['flash.msgfail', "Exchange failed"],
  ['exchange.title', "Exchange"],
  ['exchange.qxNum', "Available quantity"],
  ['exchange.phone', "Exchanger’s account"],
  ['exchange.phoneTx', "Please enter account"],
  ['exchange.num', "Exchange quantity"],
  ['exchange.numTx', "Please enter the exchange amount"],
  ['exchange.tips', "Exchange instructions"],
  ['exchange.tipsTx1', "1. Enter exchange information: On the exchange page, enter the exchange account number to ensure that all information is accurate and correct."],
  ['exchange.tipsTx2', "2. Enter the exchange quantity: Enter the quantity you want to exchange at the specified location. Please carefully check the quantity to avoid input errors."],
  ['exchange.tipsTx3', "3. Confirm the details of the exchange: Carefully check whether the exchange information and exchange quantity are correct. After confirming that they are correct, click the confirm or submit button."],
  ['exchange.tipsTx4', "4. Enter security code to verify identity: According to the system prompt, enter your account security code for identity verification to ensure the security of the exchange."],
  ['exchange.tipsTx5', "5. Wait for the exchange to be completed: After the exchange operation is completed, the system will display a prompt of successful exchange. You can also confirm that the exchange has been successfully executed by checking the account QX or exchange records through the disposal details."],
  ['exchange.btn', "Confirm exchange"],
  ['exchange.code', "Enter security code"],
  ['exchange.set', "Set security code"],
  ['exchange.stopTx', "Not yet granted exchange permission"],
  ['exchange.msg803', "Security code error"],
  ['exchange.msg804', "Exchange merchant error"],
  ['exchange.msg805', "Insufficient available quantity"],
  ['exchange.msgok', "Exchange successful"],
  ['exchange.msgfail', "Exchange failed"],
  ['recharge.tab1', "Quick replacement"],
  ['recharge.tab2', "Bank card"],
  ['recharge.tab3', "USDT swap"],
  ['recharge.alipay', "Alipay"],
  ['recharge.wxpay', "WeChat Pay"],
  ['recharge.kefu', "Contact a specialist"],
  ['recharge.logs', "redemption records"],
  ['recharge.rmb', "Amount of RMB"],
  ['recharge.rate', "Rate"],
  ['recharge.num', "Quantity"],
  ['recharge.time', "Time"],
  ['recharge.state', "State"],
  ['recharge.st1', "Under Review"],
  ['recharge.st2', "Completed"],
  ['recharge.st3', "Fail"],
  ['recharge.bsc', "BSC"],
  ['recharge.copy', "Copy"],
  ['recharge.qxRate', "Swap rate"],
  ['cash.title', "Exchange"],
  ['cash.tab1', "Redeem to bank card"],
  ['cash.tab2', "Exchange to USDT"],
  ['cash.num', "Exchangeable quantity"],
  ['cash.numTx', "Please enter the redemption quantity"],
  ['cash.amount', "Actual exchange"],
  ['cash.fee', "Exchange consumption"],
  ['cash.rate', "Exchange rate"],
  ['cash.cost', "Quantity consumed"],
  ['cash.minTx', "Minimum exchange"],
  ['cash.maxTx', "Maximum exchange"],
  ['cash.bank', "Exchange bank card number"],
  ['cash.bankTx', "Please bind bank card number"],
  ['cash.usdt', "Redeem to wallet"],
  ['cash.usdtTx', "Select wallet address"],
  ['cash.btn', "Submit"],
  ['cash.logs', "Exchange record"],
  ['cash.qxNum', "Quantity"],
  ['cash.msg800', "Withdrawal Beijing time"],
  ['cash.msg802', "Not yet granted exchange permission"],
  ['cash.msg804', "You have 1 withdrawal currently under review"],
  ['cash.msg805', "Unbound bank card number"],
  ['cash.msg807', "Insufficient USDT available for withdrawal"],
  ['cash.msg808', "Unbound TRC address"],
  ['cash.msg809', "Unbound BSC address"],
  ['cash.msgok', "Exchange successful"],
  ['cash.msgfail', "Exchange failed"],
  ['qxlog.title', "Disposal details"],
  ['qxlog.tab1', "Replacement"],
  ['qxlog.tab2', "exchange"],
  ['qxlog.tab3', "Exchange"],
  ['qxlog.tab4', "Flash exchange"],
  ['qxlog.tab5', "Provision"],
  ['qxlog.tab6', "obtain"],
  ['qxlog.tab7', "commission"],
  ['qxlog.tab8', "reward"],
  ['qxlog.tab9', "transfer"],
  ['my.title', "Personal center"],
  ['my.level', "Points level"],
  ['my.stockQX', "QX Equity Account"],
  ['my.stockNum', "equity number"],
  ['my.stockPrice', "Current value"],
  ['my.stockTol', "Total value"],
  ['my.stockLog', "details"],
  ['my.replacement', "Replacement"],
  ['my.exchange', "Exchange"],
  ['my.share', "Share"],
  ['my.team', "Frame structure"],
  ['my.disposal', "Disposal details"],
  ['my.yuebao', "Tessinbao"],
  ['my.honor', "Honorary Awards"],
  ['my.about', "About us"],
  ['myinfo.title', "Personal information"],
  ['myinfo.realname', "Name"],
  ['myinfo.idcode', "ID number"],
  ['myinfo.phone', "Phone number"],
  ['myinfo.name', "Nick name"],
  ['myinfo.nameTx', "Please enter a nickname"],
  ['myinfo.pwd', "Login Password"],
  ['myinfo.paypwd', "Security code"],
  ['myinfo.paypwdTx', "Please set a Security code"],
  ['myinfo.bank', "Bind bank card"],
  ['myinfo.usdt', "Bind USDT address"],
  ['myinfo.unbound', "Not bound"],
  ['myinfo.bind', "Bound"],
  ['myinfo.logout', "Logout"],
  ['myinfo.lock', "App lock"],
  ['myinfo.lockTx', "Unlock with biometrics or the device passcode"],
  ['myinfo.lockNone', "Set up biometrics or a device passcode on this device first"],
  ['logout.title', "Logout"],
  ['logout.tips', "Are you sure you want to log out?"],
  ['logout.msgok', "Logout successful"],
  ['name.title', "Set Nickname"],
  ['name.nameTx', "Nickname not modified"],
  ['name.msgok', "Setting successful"],
  ['name.msgfail', "Setting failed"],
  ['pwd.title', "Change login password"],
  ['pwd.login', "Please enter the or login password"],
  ['pwd.loginTx', "Login password is the same as the new password"],
  ['pwd.new', "Please enter new password "],
  ['pwd.new2', "Please enter your new password again"],
  ['pwd.new2Tx', "The new password entered twice does not match"],
  ['pwd.msg801', "Login password error"],
  ['paypwd.title', "Set security code"],
  ['paypwd.pwd', "Please enter a 6-digit number"],
  ['paypwd.pwd2', "Please enter the security code again"],
  ['paypwd.pwd2Tx', "The security code entered twice is inconsistent"],
  ['bank.title', "Bind bank card"],
  ['bank.bankName', "Bank"],
  ['bank.bankNameTx', "Please enter bank name"],
  ['bank.bankUser', "Bank account name"],
  ['bank.bankUserTx', "Please enter the bank account name"],
  ['bank.bankCode', "Bank card number"],
  ['bank.bankCodeTx', "Please enter bank card number"],
  ['bank.tips', "If you need to modify your bank card, please contact our customer service representative"],
  ['bank.msgfail', "The bank card number has already been bound"],
  ['bank.msgok', "Binding successful"],
  ['usdt.title', "Bind USDT"],
  ['usdt.trc', "TRC address"],
  ['usdt.trcTx', "Please enter TRC address"],
  ['usdt.bsc', "BSC address"],
  ['usdt.bscTx', "Please enter BSC address"],
  ['usdt.usdtTx', "Please enter TRC or BSC address"],
  ['usdt.tips', "If you need to modify the USDT address, please contact our customer service representative"],
  ['usdt.msg801', "TRC address has already been bound"],
  ['usdt.msg802', "The BSC address has already been bound"],
  ['share.title', "Share"],
  ['share.invite', "Invite friends"],
  ['share.code', "Invite Code"],
  ['share.copy', "Copy"],
  ['share.keep', "Keep"],
  ['share.msgok', "Successfully saved"],
  ['share.qrTx', "Please press the 2D code to save"],
  ['share.albumTx', "Allow Orvane to add photos in Settings to save the picture"],
  ['team.title', "Frame structure"],
  ['team.msg', "Frame information"],
  ['team.total', "Framework Provisioning"],
  ['team.today', "Today’s purchase"],
  ['team.invtol', "Number of framework members"],
  ['team.buytol', "Total acquisition"],
  ['team.level', "Levels 1-7 "],
  ['team.first', "First level framework"],
  ['team.second', "Secondary framework"],
  ['team.rate', "Frame acquisition ration"],
  ['team.num', "Frame number of people"],
  ['team.buy', "Total provisioning"],
  ['qxbao.title', "Tessinbao"],
  ['qxbao.qxNum', "Tessin Quantity"],
  ['qxbao.total', "Total acquisition"],
  ['qxbao.yesterday', "Yesterday received"],
  ['qxbao.btn1', "Transfer in"],
  ['qxbao.btn2', "Transfer out"],
  ['qxbao.daily', "Daily exchange rate"],
  ['qxbao.logs', " Tessin Records"],
  ['qxbao.rate', "Exchange rate"],
  ['qxbao.num', "Get quantity"],
  ['qxbao.time', "Time"],
  ['qxadd.title', "Transfer to Orvanebao"],
  ['qxadd.num', "Amount that can be transferred"],
  ['qxadd.numTx', "Please enter the transfer amount"],
  ['qxadd.all', "All"],
  ['qxadd.btn', "Transfer now"],
  ['qxadd.msg802', "Insufficient available quantity"],
  ['qxadd.msgfail', "Transfer failed"],
  ['qxadd.msgok', "Transfer successful"],
  ['qxcash.title', "Transfer out  to account"],
  ['qxcash.num', "Amount that can be transferred out"],
  ['qxcash.numTx', "Please enter the transfer quantity"],
  ['qxcash.btn', "Transfer out immediately"],
  ['qxcash.msgfail', "Transfer out failed"],
  ['qxcash.msgok', "Transfer successful"],
  ['ding.title', "Notification"],
  ['honor.year', "Year"],
  ['stocklog.title', "QX Stock Details"],
  ['stocklog.tab0', "All"],
  ['stocklog.tab1', "Obtain"],
  ['stocklog.tab2', "Buy"],
  ['stocklog.tab3', "Delivery"],
  ['stocklog.tab4', "Release"],
  ['kline.title', "QX Stock"],
  ['kline.buyNum', "Purchase equity"],
  ['kline.usable', "available"],
  ['kline.minBuy', "Minimum purchase"],
  ['kline.share', "share"],
  ['kline.paypwd', "security code"],
  ['kline.paypwdTx', "Please enter the security code"],
  ['kline.submitBuy', "Confirm Purchase"],
  ['kline.buyNumTx', "Please enter the purchase quantity"],
  ['kline.qxNo', "Insufficient available QX points"],
  ['kline.paypwdReg', "Please enter a 6-digit security code"],
  ['kline.buyOK', "Purchase successful"],
  ['kline.802', "Security code error"],
  ['kline.805', "Purchase failed"],
]

describe('message catalogue', () => {
  const expectedKeys = ENGLISH.map(([key]) => key)

  it.each(Object.entries(FILES))('%s has the English keys in catalogue order', (_code, [file]) => {
    // Array equality covers position as well as content: a missing, extra, repeated or moved key
    // fails, and the difference shows where the lists part.
    expect(keysInFileOrder(file)).toEqual(expectedKeys)
  })

  it.each(Object.entries(FILES))('%s has a string text, not empty, for every key', (_code, [, cat]) => {
    const flat = flatten(cat as Catalogue)
    // Both sides are sorted because `flatten` does not keep the file order for names such as
    // `801`; order is the previous test's concern. `sort` works in place, so the spread copy keeps
    // the shared `expectedKeys` in catalogue order.
    expect([...flat.keys()].sort()).toEqual([...expectedKeys].sort())
    for (const [key, text] of flat) {
      // The type is checked first, since `trim` on a value that is no string would throw instead
      // of naming the key. The second argument of `expect` puts that key into the failure message.
      expect(typeof text, key).toBe('string')
      // Trimming is for this check alone: a text of nothing but blanks fails, while one with a
      // leading blank, such as `qxbao.logs`, passes.
      expect(text.trim(), key).not.toBe('')
    }
  })

  it('English is the English copy, character for character', () => {
    const flat = flatten(en as Catalogue)
    // The texts are looked up by the keys of the table, so a key absent from `en.json` shows as
    // undefined beside the expected text. A surplus key in the file would not show here; the two
    // key tests above catch it.
    expect(ENGLISH.map(([key]) => [key, flat.get(key)])).toEqual(ENGLISH)
  })

  // Fixed samples from the three translated files. They also reveal a mix-up of the two Chinese
  // ones, as `lang.en` is 英语 in one and 英語 in the other. `as const` keeps the codes literal, as
  // the index into `FILES` needs.
  it.each([
    ['en-In', 'app.name', 'Orvane'],
    ['en-In', 'lang.en', 'Bahasa inggris'],
    ['en-In', 'lang.enIn', 'Indonesia'],
    ['en-In', 'lang.zhHant', 'Bahasa Cina Tradisional'],
    ['en-In', 'lang.zhHans', 'Bahasa Cina Sederhana'],
    ['en-In', 'login.title', 'Masuk akun'],
    ['en-In', 'login.btn', 'Masuk sekarang'],
    ['zh-Hans', 'lang.en', '英语'],
    ['zh-Hans', 'lang.enIn', '印度尼西亚'],
    ['zh-Hans', 'lang.zhHant', '繁体中文'],
    ['zh-Hans', 'lang.zhHans', '简体中文'],
    ['zh-Hant', 'app.name', 'Orvane'],
    ['zh-Hant', 'lang.en', '英語'],
    ['zh-Hant', 'lang.enIn', '印尼'],
    ['zh-Hant', 'lang.zhHant', '繁體中文'],
    ['zh-Hant', 'lang.zhHans', '簡體中文'],
  ] as const)('%s %s is %j', (code, key, text) => {
    expect(flatten(FILES[code][1] as Catalogue).get(key)).toBe(text)
  })

  it('Simplified Chinese names the product in Chinese characters and uses that name throughout', () => {
    const flat = flatten(zhHans as Catalogue)
    // A missing name fails at the pattern below, since `+` asks for at least one character. That
    // check has to come before the loop at the end, because an empty name would count as contained
    // in any text.
    const name = flat.get('app.name') ?? ''
    // Both anchors make the whole name count: a Latin letter, digit or blank anywhere in it fails.
    // The range is the basic block of CJK ideographs in Unicode.
    expect(name).toMatch(/^[\u4e00-\u9fff]+$/)
    // Keeping the offending texts instead of counting them makes a failure show them. The pattern
    // ignores case and has no word boundary, so "orvane" and "Orvanebao" are found as well.
    expect([...flat.values()].filter((text) => /Orvane/i.test(text))).toEqual([])
    // The absence of the Latin name is not enough, as a text could drop the product altogether;
    // these four, whose English texts contain it, must carry the Chinese name.
    for (const key of ['reg.welcome', 'index.title', 'flash.coin', 'start.join']) {
      expect(flat.get(key), key).toContain(name)
    }
  })

  it('the other locales are translated, not English left in place', () => {
    const english = flatten(en as Catalogue)
    // Names and codes that stay the same in every language.
    const sameEverywhere = new Set(['app.name', 'recharge.alipay', 'recharge.wxpay', 'recharge.bsc', 'my.yuebao', 'qxbao.title'])
    // Indonesian spells these three months as English does. They are excused for `en-In` alone; an
    // "April" left in a Chinese file is still reported.
    const monthsSpeltAlike = new Set(['sign.April', 'sign.September', 'sign.November'])
    // `en` is left out, since it would match itself in every text.
    for (const code of ['en-In', 'zh-Hant', 'zh-Hans'] as const) {
      const flat = flatten(FILES[code][1] as Catalogue)
      // For `en-In`, `sign.April` passes the first filter because both texts are "April", is
      // reduced to its key and then dropped as excused. The comparison is exact, so a text that
      // differs just in case or blanks counts as translated. A missing key is not reported either;
      // the key tests cover that.
      const untranslated = [...english]
        .filter(([key, text]) => flat.get(key) === text)
        .map(([key]) => key)
        .filter((key) => !sameEverywhere.has(key) && !(code === 'en-In' && monthsSpeltAlike.has(key)))
      // Comparing with an empty list prints the keys still in English, and `code` tells which
      // locale they belong to.
      expect(untranslated, code).toEqual([])
    }
  })
})
