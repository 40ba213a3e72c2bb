import type { Locator } from '@playwright/test'
import { WorkbenchScreen } from '../Screen'
import { MessageBox } from './OperatorPages'

/** The lawyer's cases: the ones awaiting a lawyer, his own, and a case's drawer. */
export class WorkbenchCasesPage extends WorkbenchScreen {
  tab(name: '待接单' | '我的案件'): Locator {
    return this.page.getByRole('tab', { name: new RegExp(`^${name}`) })
  }
  get rows(): Locator {
    return this.tableRows()
  }
  row(text: string): Locator {
    return this.rows.filter({ hasText: text })
  }
  get drawer(): Locator {
    return this.page.getByRole('dialog')
  }
  action(name: string): Locator {
    return this.drawer.getByTestId(`case-action-${name}`)
  }
  /** the confirmation box an action asks first */
  async confirm() {
    await new MessageBox(this.page).confirm()
  }
  get status(): Locator {
    return this.drawer.locator('.el-tag').first()
  }
}
