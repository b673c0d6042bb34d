import { StorageKey } from '@/config/storageKeys'
import { useVaultMove } from '@/components/vaultMove'

/** Transfer out: moves points from the savings vault back to the member's available points. */
export function useQxbaoCash() {
  return useVaultMove({
    storageKey: StorageKey.QXBao,
    endpoint: 'qxbao/cash',
    numTx: 'qxcash.numTx',
    msgok: 'qxcash.msgok',
    msgfail: 'qxcash.msgfail',
    padTx: 'qxbao.btn2',
  })
}
