/**
 * Accessible names of the icon-only controls and indicators, in the current language.
 * Where the catalogue has words that fit, the name is that catalogue text; the others
 * are held here in the four languages of the app (they are read out, never drawn).
 */
import { currentLocale, t, type LocaleCode } from '@/locale'

type Names = Record<LocaleCode, string>

const table = {
  back: { en: 'Back', 'en-In': 'Kembali', 'zh-Hant': '返回', 'zh-Hans': '返回' },
  kefu: 'forgot.kefu',
  newCode: { en: 'New check code', 'en-In': 'Kode cek baru', 'zh-Hant': '換一個驗證碼', 'zh-Hans': '换一个验证码' },
  showPwd: { en: 'Show password', 'en-In': 'Tampilkan kata sandi', 'zh-Hant': '顯示密碼', 'zh-Hans': '显示密码' },
  hidePwd: { en: 'Hide password', 'en-In': 'Sembunyikan kata sandi', 'zh-Hant': '隱藏密碼', 'zh-Hans': '隐藏密码' },
  language: { en: 'Language', 'en-In': 'Bahasa', 'zh-Hant': '語言', 'zh-Hans': '语言' },
  loading: { en: 'Loading', 'en-In': 'Memuat', 'zh-Hant': '載入中', 'zh-Hans': '加载中' },
  navIndex: { en: 'Home', 'en-In': 'Beranda', 'zh-Hant': '首頁', 'zh-Hans': '首页' },
  navPro: { en: 'Products', 'en-In': 'Produk', 'zh-Hant': '產品', 'zh-Hans': '产品' },
  navOrder: { en: 'Wallet', 'en-In': 'Dompet', 'zh-Hant': '錢包', 'zh-Hans': '钱包' },
  navMy: 'my.title',
  nav: { en: 'Main menu', 'en-In': 'Menu utama', 'zh-Hant': '主選單', 'zh-Hans': '主菜单' },
  pullRefresh: { en: 'Pull to refresh', 'en-In': 'Tarik untuk memuat ulang', 'zh-Hant': '下拉重新整理', 'zh-Hans': '下拉刷新' },
  releaseRefresh: { en: 'Release to refresh', 'en-In': 'Lepaskan untuk memuat ulang', 'zh-Hant': '放開以重新整理', 'zh-Hans': '释放刷新' },
  refreshing: { en: 'Refreshing', 'en-In': 'Memuat ulang', 'zh-Hant': '重新整理中', 'zh-Hans': '刷新中' },
  stepDown: { en: 'One fewer', 'en-In': 'Kurangi satu', 'zh-Hant': '減少一份', 'zh-Hans': '减少一份' },
  stepUp: { en: 'One more', 'en-In': 'Tambah satu', 'zh-Hant': '增加一份', 'zh-Hans': '增加一份' },
} satisfies Record<string, Names | string>

export type ControlName = keyof typeof table

/** The name of control `key` in the current language (reactive in templates). */
export function controlName(key: ControlName): string {
  const entry: Names | string = table[key]
  if (typeof entry === 'string') return t(entry)
  return entry[currentLocale()] ?? entry.en
}
