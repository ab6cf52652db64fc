/*
 * Builds PNG, PDF, zip and Word bytes in memory, without reading any file. materialFile picks a
 * builder by extension: images go from coverPng through gradientPng to the PNG encoder, and a Word
 * document is a zip of XML parts packed by storedZip. The builders share only constant tables, and
 * no clock or random value enters their output.
 */
import { crc32 } from 'node:zlib';

import { rgbPng } from './png';

// Small real files for the demo data, built in code: cover images, and
// material documents of each kind the portal lists.

type Rgb = [number, number, number];

/** A PNG with a vertical gradient from `top` to `bottom` and a lighter diagonal band. */
export function gradientPng(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // t runs from 0 on the first row to 1 on the last. A single row is handled apart, since 0 / 0
    // would give NaN.
    const t = height === 1 ? 0 : y / (height - 1);
    const base = top.map((c, i) => Math.round(c + (bottom[i] - c) * t));
    for (let x = 0; x < width; x++) {
      // The band's centre starts at 30% of the width and moves 1.4 pixels right per row. At width
      // 320, row 0 is lightened from x = 58 to x = 134, around 96.
      const band = Math.abs(x - y * 1.4 - width * 0.3) < width * 0.12 ? 28 : 0;
      // The clamp matters because a Buffer keeps only the low 8 bits: 255 + 28 = 283 would be
      // stored as 27, a dark spot in the light band.
      for (let i = 0; i < 3; i++) pixels[(y * width + x) * 3 + i] = Math.min(255, base[i] + band);
    }
  }
  return rgbPng(width, height, pixels);
}

const palette: [Rgb, Rgb][] = [
  [
    [47, 128, 255],
    [20, 60, 160],
  ],
  [
    [0, 168, 150],
    [2, 90, 110],
  ],
  [
    [255, 140, 60],
    [200, 60, 40],
  ],
  [
    [140, 90, 230],
    [70, 40, 150],
  ],
  [
    [240, 80, 120],
    [150, 30, 80],
  ],
  [
    [60, 180, 90],
    [20, 100, 60],
  ],
  [
    [90, 110, 140],
    [40, 50, 70],
  ],
];

/** The same name always gives the same colours. */
export function coverPng(name: string, width = 320, height = 180): Buffer {
  let hash = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the palette index cannot be negative.
  // "ab" gives 97 * 31 + 98 = 3105, and 3105 % 7 = 4 picks the fifth pair; an empty name picks the
  // first.
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const [top, bottom] = palette[hash % palette.length];
  return gradientPng(width, height, top, bottom);
}

/** A PDF of several pages, each with one line of ASCII text. */
export function simplePdf(lines: string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so all three need a backslash in
  // front: "a(b)" becomes "a\(b\)".
  const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  const pageCount = lines.length;
  const objects: string[] = [];
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  // Objects 1 to 3 are the catalog, page tree and font. Page i is then object 4 + 2i and its
  // content 5 + 2i, so three lines give pages 4, 6, 8 and contents 5, 7, 9. The page and content
  // numbers below must follow the same formula.
  const kids = lines.map((_l, i) => `${4 + i * 2} 0 R`).join(' ');
  objects[2] = `<< /Type /Pages /Kids [${kids}] /Count ${pageCount} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  lines.forEach((line, i) => {
    const stream = `BT /F1 24 Tf 72 720 Td (${escape(line)}) Tj ET`;
    objects[4 + i * 2] =
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ' +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`;
    objects[5 + i * 2] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let n = 1; n < objects.length; n++) {
    // String length serves as a byte offset because the result is written as latin1, one byte per
    // character. Another encoding could shift these offsets and the stream lengths.
    offsets[n] = out.length;
    out += `${n} 0 obj\n${objects[n]}\nendobj\n`;
  }
  const xref = out.length;
  // Index 0 of `objects` is unused, so its length already counts the free entry 0 that the table
  // must begin with: three lines give 10. Each entry is exactly 20 bytes, which is why the space
  // before the line break has to stay.
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let n = 1; n < objects.length; n++) {
    out += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  }
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A zip archive with stored (uncompressed) entries. */
export function storedZip(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const crc = crc32(entry.data);
    // Bytes not written stay zero, and a zero compression method means stored. That is why the
    // compressed and uncompressed sizes are the same number.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, entry.data);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Where this entry's local header starts, counted from the beginning of the archive; readers
    // find the data through it.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    // A local record is its 30-byte header, the name and the data. With a 10-byte name and 20
    // bytes of data the next one starts 60 bytes later. After the loop, `offset` is where the
    // central directory begins.
    offset += 30 + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * One pass over the text keeps the ampersands of inserted entities from being escaped again:
 * "a<b&c" becomes "a&lt;b&amp;c".
 */
const xmlEscape = (s: string) =>
  s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

/** The smallest word-processing document that office applications open. */
export function simpleDocx(paragraphs: string[]): Buffer {
  const w = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  const body = paragraphs.map((p) => `<w:p><w:r><w:t>${xmlEscape(p)}</w:t></w:r></w:p>`).join('');
  const file = (name: string, text: string) => ({ name, data: Buffer.from(text, 'utf8') });
  // The part names must agree with the XML: the content type override and the relationship both
  // point to word/document.xml.
  return storedZip([
    file(
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    ),
    file(
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        '</Relationships>',
    ),
    file(
      'word/document.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${w}"><w:body>${body}</w:body></w:document>`,
    ),
  ]);
}

export const materialMimeTypes: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  txt: 'text/plain; charset=utf-8',
  zip: 'application/zip',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The bytes of a demo material of the given extension. */
export function materialFile(extension: string, title: string): Buffer {
  // The PDF text is fixed and does not use the title, while for a PNG the title decides the
  // colours. Extensions without a case, txt among them, get UTF-8 plain text.
  switch (extension) {
    case 'pdf':
      return simplePdf(['Training material', `Page 2 of 3`, 'End of document']);
    case 'png':
      return coverPng(title, 640, 400);
    case 'zip':
      return storedZip([
        { name: 'README.txt', data: Buffer.from(`${title}\n示例文件，仅供演示。\n`, 'utf8') },
        { name: 'data/sample.csv', data: Buffer.from('name,value\nalpha,1\nbeta,2\n', 'utf8') },
      ]);
    case 'docx':
      return simpleDocx([title, '本文档为演示资料。']);
    default:
      return Buffer.from(`${title}\n\n本文件为演示资料，内容仅供学习参考。\n`, 'utf8');
  }
}
