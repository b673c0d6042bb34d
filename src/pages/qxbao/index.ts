import { computed, reactive } from 'vue'
import { vpost } from '@/api/client'
import type { Envelope } from '@/api/envelope'
import { usePager } from '@/api/usePager'
import { StorageKey } from '@/config/storageKeys'
import { decimalForm, readDecimal, shortest } from '@/lib/numbers'
import { asRecord, isRecord } from '@/lib/records'
import { shortTime } from '@/lib/times'
import { nav, onPageShow, onPullRefresh } from '@/platform/pages'
import { removeStorage, setStorage } from '@/platform/storage'

/** A vault record (one day's earning) as `qxbao/logs` sends it. */
export interface VaultRecord {
  num_ago?: unknown
  rate?: unknown
  num?: unknown
  create_time?: unknown
}


/**
 * Keeps a figure of the vault answer for the transfer pages exactly as the server sent it.
 * A figure that is neither text nor a number counts as not sent, so the transfer page
 * that reads it goes back instead of offering a figure it cannot show.
 */
function keep(key: string, v: unknown): void {
  if (typeof v === 'string' || typeof v === 'number') setStorage(key, v)
  else removeStorage(key)
}

/**
 * The savings vault: its balance, total and yesterday's earnings and daily rate, the two
 * transfer buttons and the record of daily earnings. Everything is asked for again on
 * every show, and the balance and the available points are stored for the transfer pages.
 */
export function useQxbaoIndex() {
  const state = reactive({
    qxBao: 0,
    qxBaoIncome: 0,
    ztIncome: 0,
    rate: 0,
    /** The first answer has come: until then the figures are placeholders. */
    arrived: false,
  })
  const pager = usePager<unknown>({ endpoint: 'qxbao/logs' })

  const figures = computed(() => ({
    qxBao: shortest(state.qxBao),
    qxBaoIncome: shortest(state.qxBaoIncome),
    ztIncome: shortest(state.ztIncome),
    rate: shortest(state.rate),
  }))

  function cellsOf(row: unknown): string[] {
    const r: VaultRecord = asRecord(row)
    return [decimalForm(r.num_ago), `${decimalForm(r.rate)}%`, decimalForm(r.num), shortTime(r.create_time)]
  }

  function load(): void {
    vpost<Envelope>('qxbao/index', {}, (res) => {
      state.arrived = true
      const data = res.data
      if (!isRecord(data)) return
      keep(StorageKey.QXBao, data.qxBao)
      keep(StorageKey.QXNum, data.qxNum)
      state.qxBao = readDecimal(data.qxBao)
      state.qxBaoIncome = readDecimal(data.qxBaoIncome)
      const yesterday = readDecimal(data.ztIncome)
      if (yesterday !== 0) state.ztIncome = yesterday
      state.rate = readDecimal(data.qxbaoRate)
    })
    pager.restart()
  }

  onPageShow(load)
  onPullRefresh(load)

  function toAdd(): void {
    nav.navigate('/pages/qxbao/add')
  }

  function toCash(): void {
    nav.navigate('/pages/qxbao/cash')
  }

  function goback(): void {
    nav.redirect('/pages/my/index')
  }

  return { state, pager, figures, cellsOf, toAdd, toCash, goback }
}
