// A small PDF writer for the house's documents (catalogues, price lists). Chinese text uses
// the standard CJK font STSong-Light with the UniGB-UCS2-H encoding, which PDF readers supply,
// so no font needs to be embedded.

export interface PdfLine {
  text: string
  size?: number
  /** extra space before the line, in points */
  gap?: number
}

/**
 * Builds a PDF hex string of two-byte codes, the form UniGB-UCS2-H reads, so brackets and
 * back-slashes need no escaping. "A中" becomes <00414e2d>; a character above U+FFFF does not fit
 * four digits and is written as "?" (003f).
 */
function hex(text: string): string {
  let out = ''
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63
    out += (code > 0xffff ? 0x3f : code).toString(16).padStart(4, '0')
  }
  return `<${out}>`
}

const PAGE_W = 595
const PAGE_H = 842
const MARGIN = 56

export function pdfDocument(title: string, lines: PdfLine[]): Buffer {
  // Lay the lines out on pages.
  const pages: string[] = []
  let ops: string[] = []
  // PDF measures y upwards from the bottom edge, so the layout starts at 842 - 56 = 786 and counts
  // down. At the default size a line takes 17.6 points, which gives 41 lines a page.
  let y = PAGE_H - MARGIN
  const flush = (): void => {
    pages.push(ops.join('\n'))
    ops = []
    y = PAGE_H - MARGIN
  }
  for (const line of lines) {
    const size = line.size ?? 11
    const step = size * 1.6 + (line.gap ?? 0)
    if (y - step < MARGIN) flush()
    y -= step
    ops.push(`BT /F1 ${size} Tf ${MARGIN} ${y.toFixed(1)} Td ${hex(line.text)} Tj ET`)
  }
  // Emits the last, partly filled page; with no lines at all it still yields one blank page, so
  // the page tree is never empty.
  flush()

  const objects: string[] = []
  // push returns the new length, which is exactly the 1-based number of the object just added.
  const add = (body: string): number => objects.push(body)
  // The catalogue and the page tree reserve numbers 1 and 2 now, because pages must name their
  // parent before the list of pages is known; both bodies are filled in below.
  const catalog = add('')
  const pagesObj = add('')
  // The reference is worked out before the push: two objects exist, so it names 4, the font added
  // next, which in turn names 5. These three calls must stay adjacent and in this order.
  const font = add(
    `<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [${objects.length + 2} 0 R] >>`,
  )
  add(
    `<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor ${objects.length + 2} 0 R /DW 1000 >>`,
  )
  add(
    `<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>`,
  )
  const pageIds: number[] = []
  for (const content of pages) {
    const stream = add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`)
    pageIds.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${stream} 0 R >>`,
      ),
    )
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`
  objects[pagesObj - 1] =
    `<< /Type /Pages /Kids [${pageIds.map((i) => `${i} 0 R`).join(' ')}] /Count ${pageIds.length} >>`
  const info = add(`<< /Title ${hex(title)} /Producer (stand-in house service) >>`)

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Offsets count bytes from the start of the file, so they are measured in the same latin1
    // encoding as the final buffer; the first object starts at 15.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes, so the space before the line break is part of the format.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
