import sharp from 'sharp'

/**
 * A photo as a phone writes it: 40×20 pixels, its left quarter blue and the rest red, stored sideways with
 * orientation 6 (turn 90° clockwise to view), and tags naming the place, the phone, its owner and the time.
 */
export async function phonePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: { r: 220, g: 30, b: 30 } } })
    .composite([
      {
        input: { create: { width: 10, height: 20, channels: 3, background: { r: 20, g: 40, b: 230 } } },
        left: 0,
        top: 0,
      },
    ])
    .jpeg({ quality: 80 })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'Apple', Model: 'iPhone 15 Pro', Artist: 'Zhang San', DateTime: '2026:05:01 09:30:00' },
      IFD2: { DateTimeOriginal: '2026:05:01 09:30:00', BodySerialNumber: 'F2LXK9Q1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 3/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 9/1 1/1' },
    })
    .toBuffer()
}

/** what the photo's tags say, each of which must be gone from what is stored */
export const PRIVATE_WORDS = ['Apple', 'iPhone', 'Zhang San', '2026:05:01', 'F2LXK9Q1']
