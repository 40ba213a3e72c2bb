/** The QR code of a text, drawn by us from the encoder's modules. */
import qrcode from 'qrcode-generator'

/** Quiet zone around the code, in modules, as QR readers expect. */
const MARGIN = 4

/** The code's modules, row by row: true for a dark module. */
export function qrMatrix(text: string): boolean[][] {
  const code = qrcode(0, 'M')
  code.addData(text, 'Byte')
  code.make()
  const n = code.getModuleCount()
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => code.isDark(r, c)))
}

/** The code as an SVG picture (a data address), with its quiet zone, `size` pixels square. */
export function qrPicture(text: string, size = 500): string {
  const matrix = qrMatrix(text)
  const side = matrix.length + MARGIN * 2
  let path = ''
  matrix.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (dark) path += `M${c + MARGIN} ${r + MARGIN}h1v1h-1z`
    }),
  )
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#1a1a1a"/></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
