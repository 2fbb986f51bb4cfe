import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { isFileServerAddress } from '@/common/files'

export const TEXT_BAD_ADDRESS = '合同地址无效，无法打开'

/**
 * Only a document of the shop's own file server may be shown: the address comes in through the screen's query,
 * which a link can set, so anything else (another host, a script or data address) is refused.
 */
export const isContractAddress = isFileServerAddress

function decodeOnce(value: string): string | null {
  try {
    return decodeURIComponent(value)
  } catch {
    return null
  }
}

export default function contractPage(app: AppContext) {
  const state = reactive({ url: '' })

  async function onLoad(query: Query) {
    // A reload or a link may open this screen before the settings have named the file server.
    await app.api.ready()
    const address = decodeOnce(query.url ?? '')
    if (address === null || !isContractAddress(address, app.api.fileServerUrl())) {
      app.msg(TEXT_BAD_ADDRESS)
      return
    }
    state.url = address
  }

  return { state, onLoad }
}

export type ContractPage = ReturnType<typeof contractPage>
