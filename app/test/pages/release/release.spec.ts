/*
 * Mounts the publish page and checks its review progress, where its 继续发布 button leads and the
 * overlay views of the centre button.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../support/mount-page'
import Release from '../../../src/pages/release/release.vue'

describe('the publish tab', () => {
  it('shows the review in progress and publishes another case from "继续发布"', async () => {
    const page = await mountPage(Release, { path: 'pages/release/release' })
    const text = page.wrapper.text()
    for (const t of ['提交资料', '平台审核', '发布成功', '平台审核中请等待', '如有问题请联系客服'])
      expect(text).toContain(t)
    const steps = page.wrapper.findAll('.van-step')
    // Indexes start at zero, so this is the second step; the class is how Vant marks the step in
    // progress.
    expect(steps[1].classes()).toContain('van-step--process')
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '继续发布')!
      .trigger('click')
    // Comparing the whole list also fails if the page navigates anywhere else.
    expect(page.navigation).toEqual(['push /pages/release/data_submit'])
  })

  it('creates the centre button when it loads', async () => {
    const page = await mountPage(Release, { path: 'pages/release/release' })
    expect(page.platform.overlay.find('icon')?.visible).toBe(true)
    expect(page.platform.overlay.find('iconText')?.visible).toBe(true)
  })
})
