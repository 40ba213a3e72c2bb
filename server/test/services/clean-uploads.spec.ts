/*
 * Runs the stored-upload cleaner over a real directory holding a tagged photo, a plain JPEG and a
 * cut-off PNG, and checks which list each name lands in. The two JPEGs also have rows in the
 * uploads table, so the size recorded for the rewritten photo can be compared with its bytes on
 * disk. The second run relies on the first having already rewritten the photo.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanStoredUploads } from '../../src/scripts/clean-uploads'
import { phonePhoto, PRIVATE_WORDS } from '../photo-fixture'
import { IMAGES, startServer, type TestServer } from '../support'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
// If the start failed, s is still undefined; the optional call then avoids a second error.
afterAll(async () => s?.close())

describe('cleaning the uploads stored before pictures were cleaned on arrival', () => {
  it('rewrites a stored photo in place, upright and without its tags, records its size, and does it once', async () => {
    const dir = path.join(s.dataDir, 'uploads')
    fs.mkdirSync(dir, { recursive: true })
    const u = await s.createUser()
    const photo = await phonePhoto()
    const [dirty, clean, broken] = [`${'a'.repeat(32)}.jpg`, `${'b'.repeat(32)}.jpg`, `${'c'.repeat(32)}.png`]
    fs.writeFileSync(path.join(dir, dirty), photo)
    fs.writeFileSync(path.join(dir, clean), IMAGES.jpeg)
    // Forty bytes end the PNG soon after its header, so it cannot be decoded. It also gets no row.
    fs.writeFileSync(path.join(dir, broken), IMAGES.png.subarray(0, 40))
    for (const [name, size] of [
      [dirty, photo.length],
      [clean, IMAGES.jpeg.length],
    ] as const) {
      await s.database.db
        .insertInto('uploads')
        .values({ user_id: u.id, stored_name: name, mime: 'image/jpeg', size, created_at: s.clock.now() })
        .execute()
    }

    expect(await cleanStoredUploads(dir, s.database.db)).toEqual({
      cleaned: [dirty],
      alreadyClean: [clean],
      unreadable: [broken],
    })
    const kept = fs.readFileSync(path.join(dir, dirty))
    const m = await sharp(kept).metadata()
    // With no orientation tag left, 20 by 40 must come from the pixels themselves having been
    // turned.
    expect([m.width, m.height, m.exif, m.orientation]).toEqual([20, 40, undefined, undefined])
    for (const word of PRIVATE_WORDS) expect(kept.includes(word)).toBe(false)
    expect(fs.readFileSync(path.join(dir, clean)).equals(IMAGES.jpeg)).toBe(true)
    expect(fs.readFileSync(path.join(dir, broken)).equals(IMAGES.png.subarray(0, 40))).toBe(true)
    const row = await s.database.db
      .selectFrom('uploads')
      .select('size')
      .where('stored_name', '=', dirty)
      .executeTakeFirstOrThrow()
    expect(row.size).toBe(kept.length)
    // nothing left beside the pictures
    expect(fs.readdirSync(dir).sort()).toEqual([dirty, clean, broken].sort())

    // a second run leaves the cleaned photo alone
    expect((await cleanStoredUploads(dir, s.database.db)).cleaned).toEqual([])
    // Compared byte for byte, since encoding a JPEG again would change it.
    expect(fs.readFileSync(path.join(dir, dirty)).equals(kept)).toBe(true)
  })
})
