/**
 * The document viewer (the agreements, the privacy policy, the authorisation): it shows the document named by the
 * title stored under "titleName" when it opens, so every link to a document stores the title and opens it here.
 */
import { navigator } from '../frame/navigation'
import { store } from '../state/storage-keys'

/** The viewer's page path. */
export const DOCUMENT_VIEWER = 'pages/my_page/text_area'

/** Opens the document viewer on the document `title` ("用户协议", "隐私政策", …). */
export function openDocument(title: string): void {
  store.set('titleName', title)
  navigator.push(`/${DOCUMENT_VIEWER}`)
}
