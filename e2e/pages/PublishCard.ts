import type { Locator } from '@playwright/test'

/** One published case as my releases and the publish orders draw it. */
export class PublishCard {
  constructor(readonly card: Locator) {}

  get faceAmt(): Locator {
    return this.card.getByTestId('face-amt')
  }
  get dueDate(): Locator {
    return this.card.getByTestId('due-date')
  }
  get status(): Locator {
    return this.card.getByTestId('status-text')
  }
}
