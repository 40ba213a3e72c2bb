import type { Locator } from '@playwright/test'
import { WorkbenchScreen } from '../Screen'

/** The workbench's frame: sign-in, the side menu and its badges, the header. */
export class WorkbenchPage extends WorkbenchScreen {
  async open(path = '/workbench/') {
    await this.page.goto(path)
  }

  async signIn(telephone: string, password: string) {
    await this.page.getByPlaceholder('请输入手机号').fill(telephone)
    await this.page.getByPlaceholder('请输入密码').fill(password)
    await this.page.getByRole('button', { name: '登录' }).click()
  }

  menu(label: string): Locator {
    return this.page.getByRole('menuitem', { name: label })
  }
  badge(routeName: string): Locator {
    return this.page.getByTestId(`badge-${routeName}`)
  }
  get title(): Locator {
    return this.page.locator('header h1')
  }
  /** The signed-in staff member as the header names them (name and role, "王律师 律师"). */
  get who(): Locator {
    return this.page.locator('header .who')
  }
  get signOut(): Locator {
    return this.page.getByRole('button', { name: '退出登录' })
  }

  /** A read of the workbench's own API with this window's session, answering the envelope's `data`. */
  async read<T>(path: string): Promise<T> {
    return this.page.evaluate(async (url) => {
      const res = await fetch(url)
      return ((await res.json()) as { data: T }).data
    }, path)
  }
}
