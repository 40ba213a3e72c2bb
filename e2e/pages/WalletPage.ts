/*
 * Covers the wallet, the withdrawal form, the choice of method and the form for a new bank card,
 * each as its own page object. No method hands back the next screen's object, so a journey creates
 * it from the same browser page after a tap.
 */
import type { Locator } from '@playwright/test'
import { AppScreen } from './Screen'

/** The wallet ("pages/my_page/my_money"): balance header, commission totals, statement. */
export class WalletPage extends AppScreen {
  protected readonly path = 'pages/my_page/my_money'

  get header(): Locator {
    return this.screen.getByTestId('wallet-header')
  }
  get balance(): Locator {
    return this.screen.getByTestId('wallet-balance')
  }
  get statementRows(): Locator {
    return this.screen.getByTestId('statement-row')
  }
  async withdraw() {
    // Restricted to the header and to the exact text, so other texts containing "提现" do not match.
    await this.header.getByText('提现', { exact: true }).click()
  }
}

/** The withdrawal screen ("pages/my_page/withdrawal"). */
export class WithdrawalPage extends AppScreen {
  protected readonly path = 'pages/my_page/withdrawal'

  get method(): Locator {
    return this.screen.getByTestId('method-value')
  }
  get amount(): Locator {
    return this.screen.getByLabel('提现金额')
  }
  get balance(): Locator {
    return this.screen.getByTestId('withdraw-balance')
  }
  get confirm(): Locator {
    return this.button('确认提现')
  }
  /** The withdrawals listed under the form, newest first. */
  get records(): Locator {
    return this.screen.getByTestId('withdrawal')
  }
  /** The state and the refusal reason of every withdrawal, newest first. */
  get recordStates(): Locator {
    return this.screen.getByTestId('withdrawal-state')
  }
  get recordReasons(): Locator {
    return this.screen.getByTestId('withdrawal-reason')
  }
  async chooseMethod() {
    await this.screen.getByTestId('withdraw-method').click()
  }
  /**
   * The amount is typed as given, and nothing waits for the result. The method is not chosen here;
   * `chooseMethod` only taps its row.
   */
  async withdraw(yuan: string) {
    await this.amount.fill(yuan)
    await this.confirm.click()
  }
}

/** The withdrawal method chooser ("pages/my_page/payment_method"). */
export class PaymentMethodPage extends AppScreen {
  protected readonly path = 'pages/my_page/payment_method'

  get cards(): Locator {
    return this.screen.getByTestId('bank-card')
  }
  card(text: string): Locator {
    // A substring match, so part of the card's text is enough, but a text shared by several cards
    // yields several matches.
    return this.cards.filter({ hasText: text })
  }
  get bindWechat(): Locator {
    return this.button('绑定微信')
  }
  async addCard() {
    await this.button('+ 添加银行卡').click()
  }
}

/** The add-card form ("pages/my_page/add_bank"). */
export class AddBankPage extends AppScreen {
  protected readonly path = 'pages/my_page/add_bank'

  async fill(card: { holder: string; bank: string; account: string }) {
    // Without `exact`, "请输入" would also match the "请输入内容" field filled below, and the fill would
    // fail on two matches.
    await this.screen.getByPlaceholder('请输入', { exact: true }).fill(card.holder)
    await this.screen.getByPlaceholder('请选择').click()
    // Searched on the whole page, so the bank is found even if the list is drawn outside the
    // screen's own section.
    const choice = this.page.getByRole('button', { name: card.bank, exact: true })
    await choice.click()
    // Goes on only once the choice has disappeared, so the list no longer stands over the form
    // when the account is filled.
    await choice.waitFor({ state: 'hidden' })
    await this.screen.getByPlaceholder('请输入内容').fill(card.account)
  }
  async submit() {
    await this.button('添加', { exact: true }).click()
  }
}
