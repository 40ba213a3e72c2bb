/*
 * Searches the lawyer directory three times from one screen: by a full name, by a name nobody has,
 * and by a first character. The name is read from the directory at run time, so the test depends
 * on no particular lawyer.
 */
import { test, expect } from '../support/fixtures'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'
import { LegalAidPage } from '../pages/LegalAidPage'
import { LawyerSearchPage } from '../pages/LawyerSearchPage'
import { LawyerDetailPage } from '../pages/LawyerDetailPage'

test.describe('lawyer search', () => {
  test('finds a lawyer by name, opens them, and shows the empty picture for a name that matches nobody', async ({
    app,
  }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    const law = new LegalAidPage(app)
    const search = new LawyerSearchPage(app)
    const detail = new LawyerDetailPage(app)

    await home.dismissDialog()
    await frame.tab('法律援助').click()
    const name = await law.lawyers.nameAt(1)
    await law.searchBox.click()
    await expect(frame.topScreen).toHaveAttribute('data-page', 'pages/law_page/law_search')
    await expect(search.lawyerCards.first()).toBeVisible()

    await search.search(name)
    await expect(search.heading).toContainText(name)
    // An array of one demands exactly one card, so this also waits until the unfiltered list has
    // been replaced.
    await expect(search.names).toHaveText([name])
    await search.lawyers.consult(0)
    await expect(detail.name).toHaveText(name)
    await frame.back()

    await search.search('无此律师')
    await expect(search.emptyPicture).toBeVisible()
    await expect(search.lawyerCards).toHaveCount(0)
    await expect(search.text('没有更多')).toHaveCount(0)

    // a surname matches many; the list pages on with that name
    await search.search(name.slice(0, 1))
    await expect(search.lawyerCards.first()).toBeVisible()
    // allTextContents reads once without retrying, hence the wait for a first card, which the
    // empty result before had taken away.
    for (const shown of await search.names.allTextContents()) expect(shown).toContain(name.slice(0, 1))
  })
})
