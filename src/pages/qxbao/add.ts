import { StorageKey } from '@/config/storageKeys'
import { useVaultMove } from '@/components/vaultMove'

/** Transfer in: moves points from the member's available points into the savings vault. */
export function useQxbaoAdd() {
  return useVaultMove({
    storageKey: StorageKey.QXNum,
    endpoint: 'qxbao/add',
    numTx: 'qxadd.numTx',
    msgok: 'qxadd.msgok',
    msgfail: 'qxadd.msgfail',
    padTx: 'qxbao.btn1',
  })
}
