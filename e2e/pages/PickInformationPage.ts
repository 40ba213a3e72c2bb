/*
 * Reaches the fields of a form that the screen holds twice. Every field goes through `form(copy)`,
 * because both copies may match the same placeholder or name and Playwright refuses to act on a
 * locator with several matches.
 */
import type { Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** The lawyer-matching form ("pages/index_page/pick_information"), with its two copies of the form. */
export class PickInformationPage extends AppScreen {
  protected readonly path = 'pages/index_page/pick_information'
  form(copy: 1 | 2): Locator {
    return this.screen.getByTestId(`pick-form-${copy}`)
  }
  telephone(copy: 1 | 2): Locator {
    return this.form(copy).getByPlaceholder('请输入内容')
  }
  consent(copy: 1 | 2): Locator {
    return this.form(copy).getByRole('checkbox', { name: '同意授权书' })
  }
  submit(copy: 1 | 2): Locator {
    return this.form(copy).getByRole('button', { name: '立即提交' })
  }
}
