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
    const first = await api.get('/app/Index/lawList', { page: 1, page_size: 1, name: '', city: '', pro_field: '', sort: '' })
    const lawyer = first.data.data[0]
    const scores = await api.get('/app/Index/lawScore', { law_id: lawyer.law_id, page: 1, page_size: 5 })
    const total = Number(scores.data.total)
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
    while ((await evaluations.items.count()) < total) {
      const before = await evaluations.items.count()
      await evaluations.scrollToEnd()
      await expect.poll(() => evaluations.items.count()).toBeGreaterThan(before)
    }
    await expect(evaluations.items).toHaveCount(total)
    await evaluations.scrollToEnd()
    await expect(evaluations.endText).toBeVisible()
  })
})
