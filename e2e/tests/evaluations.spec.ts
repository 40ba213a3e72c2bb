/*
 * Walks from the legal aid tab to a lawyer's detail and on to the full evaluation list, once for a
 * lawyer with many evaluations and once for one with none. Each test first asks the API which
 * lawyer fits and how many evaluations there are, then finds that lawyer in the app by name. The
 * API's answers are the yardstick for the screens, so no lawyer's name is fixed here.
 */
import { test, expect } from '../support/fixtures'
import { FramePage } from '../pages/FramePage'
import { HomePage } from '../pages/HomePage'
import { LegalAidPage } from '../pages/LegalAidPage'
import { LawyerDetailPage } from '../pages/LawyerDetailPage'
import { EvaluationsPage } from '../pages/EvaluationsPage'

test.describe('evaluations', () => {
  test('a lawyer with 23 evaluations previews five and pages the whole list to its end', async ({ app, api }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    const law = new LegalAidPage(app)
    const detail = new LawyerDetailPage(app)
    const evaluations = new EvaluationsPage(app)

    // the directory's first lawyer is the demo lawyer with the most evaluations
    const first = await api.get('/app/Index/lawList', {
      page: 1,
      page_size: 1,
      name: '',
      city: '',
      pro_field: '',
      sort: '',
    })
    const lawyer = first.data.data[0]
    const scores = await api.get('/app/Index/lawScore', { law_id: lawyer.law_id, page: 1, page_size: 5 })
    const total = Number(scores.data.total)
    // With more than 20, the five in the preview can only be a cut of the list, not all of it.
    expect(total).toBeGreaterThan(20)

    await home.dismissDialog()
    await frame.tab('法律援助').click()
    await law.consult(lawyer.realname)
    await expect(detail.name).toHaveText(lawyer.realname)
    await expect(detail.evaluationCount).toHaveText(`${total}条`)
    await expect(detail.evaluations).toHaveCount(5)

    await detail.openEvaluations()
    await expect(frame.title).toHaveText('用户评价')
    await expect(evaluations.items.first()).toBeVisible()
    // one count per step: a page may arrive between two reads
    let shown = await evaluations.items.count()
    // Each pass scrolls once and polls until the count passes the last one. With 10 of 23 shown,
    // 11 is enough to go on, and the loop ends at 23. A page that never comes fails the poll
    // instead of looping for ever.
    while (shown < total) {
      await evaluations.scrollToEnd()
      await expect.poll(() => evaluations.items.count()).toBeGreaterThan(shown)
      shown = await evaluations.items.count()
    }
    await expect(evaluations.items).toHaveCount(total)
    await evaluations.scrollToEnd()
    await expect(evaluations.endText).toBeVisible()
  })
})

test.describe('a lawyer nobody has evaluated', () => {
  test('shows "0条", an empty box, and an evaluation list with the empty picture alone', async ({ app, api }) => {
    const frame = new FramePage(app)
    const home = new HomePage(app)
    const law = new LegalAidPage(app)
    const detail = new LawyerDetailPage(app)
    const evaluations = new EvaluationsPage(app)

    const page1 = await api.get('/app/Index/lawList', {
      page: 1,
      page_size: 10,
      name: '',
      city: '',
      pro_field: '',
      sort: '',
    })
    let unrated: { law_id: number; realname: string } | undefined
    for (const l of page1.data.data) {
      const s = await api.get('/app/Index/lawScore', { law_id: l.law_id, page: 1, page_size: 5 })
      if (Number(s.data.total) === 0) {
        unrated = l
        break
      }
    }
    // Stops with this sentence when no lawyer fits, which is what makes the unrated! uses below
    // sound.
    expect(unrated, 'the first page of the directory holds a lawyer without evaluations').toBeDefined()

    await home.dismissDialog()
    await frame.tab('法律援助').click()
    await law.consult(unrated!.realname)
    await expect(detail.name).toHaveText(unrated!.realname)
    await expect(detail.evaluationCount).toHaveText('0条')
    await expect(detail.evaluations).toHaveCount(0)
    await detail.openEvaluations()
    await expect(evaluations.emptyPicture).toBeVisible()
    // The empty picture is awaited first, because zero items would also hold before the list has
    // loaded.
    await expect(evaluations.items).toHaveCount(0)
    await expect(evaluations.endText).toHaveCount(0)
  })
})
