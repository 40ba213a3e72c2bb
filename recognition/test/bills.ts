/** The drawn test set: every picture under test/pictures with the four fields it should give. */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import expected from './pictures/expected.json'

export interface TestPicture {
  file: string
  kind: 'commercial' | 'bank'
  shot: string
  hard: boolean
  fields: { req_name: string; payeeName: string; expiryDate: string; amt: number }
}

export const PICTURE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures')
export const TEST_PICTURES = expected as TestPicture[]
export const picture = (file: string): Buffer => fs.readFileSync(path.join(PICTURE_DIR, file))
