/**
 * Reads pictures with one reader in this process and prints what it found, for looking into a misread picture:
 *
 *   npx tsx scripts/read-pictures.ts FILE...        (add BOXES=1 to print every text box)
 */
import fs from 'node:fs'
import { createReader } from '../src/read-bill'

const reader = await createReader({ threads: 2, maxSide: 1800 })
for (const file of process.argv.slice(2)) {
  const r = await reader.read(fs.readFileSync(file), { boxes: !!process.env.BOXES })
  console.log(`${file}: ${r.ms} ms, turned ${r.turned}°, labels ${r.labels}`, JSON.stringify(r.fields))
  if (process.env.BOXES === 'json') fs.writeFileSync(`${file}.boxes.json`, JSON.stringify(r.boxes, null, 1))
  else if (process.env.BOXES)
    for (const b of r.boxes ?? [])
      console.log(`   ${b.x},${b.y} ${b.width}×${b.height} ${b.confidence.toFixed(2)} ${b.text}`)
}
await reader.close()
