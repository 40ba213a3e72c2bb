/**
 * The four service pictures under static/index are shared: each file stands for several entries of the home tab
 * and the legal-aid tab, so each is drawn as a mark that fits all of them — a picture with no words of its own.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import Home from '../../src/pages/index/index.vue'
import Law from '../../src/pages/law/law.vue'
import { mountPage, type MountedPage } from '../support/mount-page'
import { ok } from '../../src/platform/testing'
import lshUrl from '../../src/static/index/lsh.svg'
import schtUrl from '../../src/static/index/scht.svg'
import cfgwUrl from '../../src/static/index/cfgw.svg'
import jsgjUrl from '../../src/static/index/jsgj.svg'
import { userFarFromListEnd } from '../support/list-scroll'

userFarFromListEnd()

const USES: Array<[string, string, string[], string[]]> = [
  ['lsh', lshUrl, ['律师函'], ['打官司']],
  ['scht', schtUrl, ['审查合同'], ['解困热线']],
  ['cfgw', cfgwUrl, ['常法顾问'], ['律师介入', '审查合同']],
  ['jsgj', jsgjUrl, ['计算工具'], ['代写文书', '法律顾问']],
]

let page: MountedPage | undefined

/** Title → picture of every service entry the screen draws. */
function pictures(p: MountedPage, selector: string): Record<string, string> {
  return Object.fromEntries(
    p.wrapper.findAll(selector).map((b) => [b.find('span').text(), b.find('img').attributes('src') ?? '']),
  )
}

describe('the shared service pictures', () => {
  it('stand for the entries they are drawn for, on both screens', async () => {
    page = await mountPage(Home, {
      path: 'pages/index/index',
      before: (pl) => {
        pl.http.on('GET', '/app/Index/pic', ok({ banner: [], order_msg: [] }))
        pl.http.on('GET', '/app/Index/hotLawList', ok([]))
      },
    })
    const home = pictures(page, '.home__service')
    page.wrapper.unmount()
    page = await mountPage(Law, {
      path: 'pages/law/law',
      before: (pl) => {
        pl.http.on('GET', '/app/Index/lawList', ok({ data: [] }))
        pl.http.on('GET', '/app/Index/getProField', ok([]))
        pl.http.on('GET', '/app/Index/getArea', ok([]))
      },
    })
    const law = pictures(page, '.law__service')
    for (const [, url, onHome, onLaw] of USES) {
      for (const title of onHome) expect(home[title], title).toBe(url)
      for (const title of onLaw) expect(law[title], title).toBe(url)
    }
  })

  it.each(USES)('%s.svg is one 48 × 48 picture without words, so it fits every title it stands for', (file) => {
    const svg = readFileSync(`${process.cwd()}/src/static/index/${file}.svg`, 'utf8')
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 48 48"/)
    expect(svg).not.toMatch(/<text|<image|href=/)
  })
})
