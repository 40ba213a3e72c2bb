import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { allOperations, upload } from '@velmora/contract'
import { config } from '../../src/config'
import { uploadFilePromise } from '../../src/api/request'
import { answer, testFile } from '../../src/platform/testing'
import { setupPlatform } from '../support/mount-page'
import * as bill from '../../src/api/bill'
import * as chat from '../../src/api/chat'
import * as home from '../../src/api/home'
import * as law from '../../src/api/law'
import * as login from '../../src/api/login'
import * as orders from '../../src/api/orders'
import * as pay from '../../src/api/pay'
import * as user from '../../src/api/user'

/** The app's operation files, by the area name their file has. */
const appAreas: Record<string, Record<string, unknown>> = { bill, chat, home, law, login, orders, pay, user }

interface Declared {
  area: string
  name: string
  method: string
  url: string
}

const declared: Declared[] = Object.entries(appAreas).flatMap(([area, exports]) =>
  Object.entries(exports)
    .filter(([, value]) => typeof value === 'function' && 'url' in value && 'method' in value)
    .map(([name, value]) => {
      const { method, url } = value as unknown as { method: string; url: string }
      return { area, name, method, url }
    }),
)

// the server side of the contract (every operation has its route, with these schemas) is checked in the server's
// tests; here: the app declares exactly the contract's operations, each in the file of its area
describe("the app's operations and the contract", () => {
  // a picture goes through the channel's own upload, not through a declared operation
  const contract = allOperations().filter((c) => c.operation !== upload.uploads)

  it('declares every operation of the contract once, in the file of its area, with its method', () => {
    for (const { area, name, operation } of contract) {
      const found = declared.filter((d) => d.url === operation.url)
      expect(found, `${area}.${name} (${operation.url})`).toHaveLength(1)
      expect(found[0], `${area}.${name}`).toMatchObject({ area, method: operation.method })
    }
  })

  it('declares no operation the contract lacks', () => {
    const urls = new Set(contract.map((c) => c.operation.url))
    expect(declared.filter((d) => !urls.has(d.url))).toEqual([])
  })

  it("uploads a picture to the contract's upload route", async () => {
    const { platform } = setupPlatform()
    platform.http.onUpload(() => answer({ code: 1, msg: '上传成功', data: { full_url: 'http://files/a.png' } }))
    void uploadFilePromise(testFile('a.png')).catch(() => {})
    await flushPromises()
    expect(platform.http.uploads.map((u) => u.url)).toEqual([config.server_url + upload.uploads.url])
  })
})
