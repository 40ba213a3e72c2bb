import fs from 'node:fs/promises'
import path from 'node:path'
import {
  PORTRAIT_FILE_SIDE,
  portraitBackground,
  portraitFilePath,
  portraitFileSegments,
  portraitSvg,
} from '../../domain/pictures'

/**
 * Draws each portrait once into a JPEG under the data folder and returns its address path, the one the rows keep.
 * sharp is loaded here rather than at start: only a first seed draws. The corners outside the round portrait take
 * its background colour, since a JPEG has no transparency and every screen shows the portrait in a circle anyway.
 */
export async function drawPortraitFiles(
  dataDir: string,
  portraits: ReadonlyArray<readonly [palette: number, label: string]>,
): Promise<string[]> {
  const { default: sharp } = await import('sharp')
  const drawn = new Map<string, Promise<void>>()
  for (const [palette, label] of portraits) {
    const file = path.join(dataDir, ...portraitFileSegments(palette, label))
    if (drawn.has(file)) continue
    drawn.set(
      file,
      (async () => {
        await fs.mkdir(path.dirname(file), { recursive: true })
        const jpeg = await sharp(Buffer.from(portraitSvg(palette, label)))
          .resize(PORTRAIT_FILE_SIDE, PORTRAIT_FILE_SIDE)
          .flatten({ background: portraitBackground(palette) })
          .jpeg({ quality: 82, mozjpeg: true })
          .toBuffer()
        // written aside and renamed, so that a reader never sees half a file
        const scratch = `${file}.${process.pid}.tmp`
        await fs.writeFile(scratch, jpeg)
        await fs.rename(scratch, file)
      })(),
    )
  }
  await Promise.all(drawn.values())
  return portraits.map(([palette, label]) => portraitFilePath(palette, label))
}
